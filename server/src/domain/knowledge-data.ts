// Knowledge base behind the recommendations, copied into the database by its migration:
// integrated pest management advice for the greenhouses of the Poniente, per plague key of
// the app's catalogue and per crop where the advice differs. Chemical control always comes
// last and only through products of the official register for that crop.

export type Urgency = 'baja' | 'media' | 'alta';

export interface SourceSeed {
  /** "official_protocol", "official_bulletin", "official_registry" or "orientation". */
  kind: string;
  issuer: string;
  title: string;
  url: string;
}

export interface KnowledgeSeed {
  plague: string;
  /** Folded crop name; null: every crop without an entry of its own. */
  crop: string | null;
  recommendation: string;
  preventionTip: string;
  /** Urgency for Leve, Moderado, Alto. */
  urgency: readonly [Urgency, Urgency, Urgency];
  sources: readonly SourceSeed[];
}

const REGISTRY: SourceSeed = {
  kind: 'official_registry',
  issuer: 'MAPA',
  title: 'Registro de Productos Fitosanitarios',
  url: 'https://www.mapa.gob.es/es/agricultura/temas/sanidad-vegetal/productos-fitosanitarios/registro/',
};
const GIP: SourceSeed = {
  kind: 'official_protocol',
  issuer: 'MAPA',
  title: 'Guías de Gestión Integrada de Plagas: cultivos hortícolas',
  url: 'https://www.mapa.gob.es/es/agricultura/temas/sanidad-vegetal/productos-fitosanitarios/guias-gestion-plagas/',
};
const RAIF: SourceSeed = {
  kind: 'official_bulletin',
  issuer: 'RAIF',
  title:
    'Red de Alerta e Información Fitosanitaria de Andalucía: informes de hortícolas protegidos de Almería',
  url: 'https://www.juntadeandalucia.es/agriculturapescaaguaydesarrollorural/raif/',
};
const PI: SourceSeed = {
  kind: 'official_protocol',
  issuer: 'Junta de Andalucía',
  title: 'Reglamento Específico de Producción Integrada de cultivos hortícolas protegidos',
  url: 'https://www.juntadeandalucia.es/agriculturapescaaguaydesarrollorural/areas/agricultura/produccion-integrada.html',
};

const STANDARD = [GIP, RAIF, REGISTRY] as const;

export const KNOWLEDGE_SEED: readonly KnowledgeSeed[] = [
  {
    plague: 'sana',
    crop: null,
    recommendation:
      'No se observan síntomas de plaga ni enfermedad. No hace falta tratar: sigue con el seguimiento semanal y revisa sobre todo las bandas del invernadero y las zonas junto a puertas y ventanas.',
    preventionTip:
      'Mantén las placas cromotrópicas, las mallas de las ventanas en buen estado y la doble puerta cerrada; elimina malas hierbas y restos de cultivo dentro y alrededor del invernadero.',
    urgency: ['baja', 'baja', 'baja'],
    sources: [GIP, RAIF],
  },
  {
    plague: 'tuta absoluta',
    crop: null,
    recommendation:
      'Coloca trampas de feromona para seguir los vuelos y retira y destruye en bolsa cerrada las hojas y frutos con galerías. Refuerza las sueltas de Nesidiocoris tenuis. Si las capturas o las galerías con larva viva aumentan, trata con Bacillus thuringiensis sobre larvas jóvenes y alterna modos de acción autorizados (spinosad, clorantraniliprol, emamectina) sin repetir la misma materia activa en aplicaciones seguidas.',
    preventionTip:
      'Instala mallas de al menos 10 × 20 hilos/cm² y doble puerta, usa planta sana de semillero, haz trampeo masivo con feromona en las primeras semanas y vacía bien el invernadero entre ciclos (solarización, sin restos de tomate).',
    urgency: ['media', 'alta', 'alta'],
    sources: STANDARD,
  },
  {
    plague: 'trips',
    crop: null,
    recommendation:
      'Vigila las flores y el envés de las hojas y coloca placas azules. Apoya el control biológico con Amblyseius swirskii u Orius laevigatus. Si la población supera el umbral, aplica spinosad, azadiractina o Beauveria bassiana sobre la flor, al atardecer, y alterna modos de acción autorizados.',
    preventionTip:
      'Elimina malas hierbas hospedantes, usa mallas antitrips en las ventanas y evita podas y entradas sin cambio de ropa desde invernaderos afectados.',
    urgency: ['media', 'alta', 'alta'],
    sources: STANDARD,
  },
  {
    plague: 'trips',
    crop: 'pimiento',
    recommendation:
      'En pimiento el trips (Frankliniella occidentalis) transmite el virus del bronceado (TSWV): instala desde el trasplante Orius laevigatus y Amblyseius swirskii y revisa las flores cada semana. Arranca y saca del invernadero las plantas con síntomas de virus. Si el biológico no está establecido y la población sube, trata con spinosad o azadiractina compatibles con la fauna auxiliar.',
    preventionTip:
      'Usa variedades resistentes a TSWV (gen Tsw), malla antitrips, placas azules y eliminación de malas hierbas; alimenta a Orius con polen en los primeros estadios del cultivo.',
    urgency: ['media', 'alta', 'alta'],
    sources: STANDARD,
  },
  {
    plague: 'mosca blanca',
    crop: null,
    recommendation:
      'Cuenta adultos en el envés de las hojas jóvenes y usa placas amarillas. Introduce o refuerza Nesidiocoris tenuis, Amblyseius swirskii o Eretmocerus mundus según el cultivo. Por encima del umbral, trata con hongos entomopatógenos (Beauveria bassiana, Isaria fumosorosea) o sales potásicas, y solo después con materias activas autorizadas alternando modos de acción.',
    preventionTip:
      'La mosca blanca transmite virus: cierra bien el invernadero con malla y doble puerta, usa planta sana, elimina malas hierbas y restos de cultivo y deja un periodo sin cultivo entre ciclos.',
    urgency: ['media', 'alta', 'alta'],
    sources: STANDARD,
  },
  {
    plague: 'pulgón',
    crop: null,
    recommendation:
      'Localiza los focos (suelen empezar en bandas y junto a las puertas) y marca las plantas. Suelta Aphidius colemani o Aphidoletes aphidimyza y mantén plantas refugio. Si los focos se extienden, trata solo los focos con sales potásicas o azadiractina; reserva flonicamida o espirotetramat para poblaciones generalizadas.',
    preventionTip:
      'Evita el exceso de abono nitrogenado, usa plantas banco con cereal para mantener parasitoides y revisa cada semana los brotes tiernos.',
    urgency: ['baja', 'media', 'alta'],
    sources: STANDARD,
  },
  {
    plague: 'arañuela roja',
    crop: null,
    recommendation:
      'Revisa el envés de las hojas con lupa en las zonas más secas y calientes. Suelta Phytoseiulus persimilis en los focos (o Amblyseius californicus de forma preventiva). Si los focos crecen, trata con azufre o sales potásicas y, en ataques fuertes, con acaricidas autorizados (abamectina, bifenazato) alternando materias activas.',
    preventionTip:
      'Evita el ambiente seco: mantén una humedad relativa adecuada con blanqueo y nebulización, riega bien y quita las hojas muy afectadas.',
    urgency: ['media', 'alta', 'alta'],
    sources: STANDARD,
  },
  {
    plague: 'minador',
    crop: null,
    recommendation:
      'Cuenta las hojas con galerías y larva viva y coloca placas amarillas. Suelta Diglyphus isaea cuando aparezcan las primeras minas. Con daño en aumento, aplica azadiractina o ciromazina, que respetan la fauna auxiliar, y retira las hojas bajas muy minadas.',
    preventionTip:
      'Cubre o retira el suelo infestado entre ciclos (las pupas caen al suelo), elimina malas hierbas y usa planta de semillero sin minas.',
    urgency: ['baja', 'media', 'alta'],
    sources: STANDARD,
  },
  {
    plague: 'piojo harinoso',
    crop: null,
    recommendation:
      'Marca los focos (cuello, axilas y racimos) y evita que se extiendan con las labores. Suelta Cryptolaemus montrouzieri o Anagyrus en los focos. Trata los focos con sales potásicas o aceite de parafina mojando bien y, si el problema es general, con espirotetramat autorizado.',
    preventionTip:
      'Controla las hormigas, que protegen al cotonet, desinfecta herramientas y cajas y trabaja los focos al final de la jornada.',
    urgency: ['baja', 'media', 'alta'],
    sources: STANDARD,
  },
  {
    plague: 'oruga',
    crop: null,
    recommendation:
      'Identifica la especie (Spodoptera, Helicoverpa, Chrysodeixis) con trampas de feromona y revisa puestas y larvas pequeñas. Trata pronto con Bacillus thuringiensis sobre larvas de primeros estadios; en larvas mayores o daño en fruto usa spinosad, clorantraniliprol o emamectina autorizados, alternando modos de acción.',
    preventionTip:
      'Cierra el invernadero con malla, elimina malas hierbas y restos de cultivo y no dejes luces encendidas que atraigan a los adultos.',
    urgency: ['media', 'alta', 'alta'],
    sources: STANDARD,
  },
  {
    plague: 'mildiu',
    crop: null,
    recommendation:
      'El mildiu avanza con humedad alta y agua libre sobre las hojas: ventila, evita mojar el follaje y retira las hojas afectadas. Trata de forma preventiva con cobre y, con síntomas activos, con fungicidas autorizados (mandipropamid, azoxistrobin) alternando familias químicas.',
    preventionTip:
      'Ventila al amanecer para secar la condensación, riega por la mañana y evita la densidad excesiva de plantas.',
    urgency: ['media', 'alta', 'alta'],
    sources: STANDARD,
  },
  {
    plague: 'oídio',
    crop: null,
    recommendation:
      'En cucurbitáceas el oídio aparece como polvo blanco en el haz: trata al inicio con azufre, bicarbonato potásico o Ampelomyces quisqualis y, si avanza, con fungicidas autorizados (penconazol, azoxistrobin) alternando familias. No apliques azufre con temperaturas por encima de 30 °C.',
    preventionTip:
      'Usa variedades tolerantes, evita el exceso de nitrógeno y los cambios bruscos de humedad y retira las hojas viejas muy afectadas.',
    urgency: ['baja', 'media', 'alta'],
    sources: STANDARD,
  },
  {
    plague: 'oídio',
    crop: 'tomate',
    recommendation:
      'En tomate el oídio (Leveillula taurica) vive dentro de la hoja: manchas amarillas en el haz y polvo blanco en el envés. Actúa al ver las primeras manchas con azufre o Bacillus amyloliquefaciens y, si progresa, con fungicidas autorizados penetrantes (penconazol, azoxistrobin), alternando familias.',
    preventionTip:
      'Vigila las hojas bajas en primavera y otoño, evita el estrés hídrico y el exceso de nitrógeno y ventila para evitar cambios bruscos de humedad.',
    urgency: ['media', 'alta', 'alta'],
    sources: STANDARD,
  },
  {
    plague: 'oídio',
    crop: 'pimiento',
    recommendation:
      'En pimiento el oídio (Leveillula taurica) provoca manchas amarillas y caída de hojas: trata al primer síntoma con azufre o bicarbonato potásico y, si avanza, con fungicidas autorizados penetrantes, alternando familias; el daño no se recupera una vez caída la hoja.',
    preventionTip:
      'Revisa el envés de las hojas medias cada semana desde el cuajado, evita el estrés hídrico y mantén la humedad estable.',
    urgency: ['media', 'alta', 'alta'],
    sources: STANDARD,
  },
  {
    plague: 'botritis',
    crop: null,
    recommendation:
      'Retira y saca del invernadero flores, frutos y restos con podredumbre gris y limpia las heridas de poda. Baja la humedad ventilando. Trata de forma preventiva con Bacillus amyloliquefaciens o Trichoderma y, con ataque activo, con fungicidas autorizados (fenhexamida, ciprodinil + fludioxonil) sin repetir familia.',
    preventionTip:
      'Evita la condensación nocturna (ventila al amanecer, calefacción de apoyo), haz podas y deshojados con tiempo seco y con cortes limpios, y no riegues en exceso.',
    urgency: ['media', 'alta', 'alta'],
    sources: STANDARD,
  },
  {
    plague: 'mancha bacteriana',
    crop: null,
    recommendation:
      'Las bacterias se extienden con el agua y las manos: deja de trabajar las plantas mojadas, retira las hojas y frutos afectados y desinfecta herramientas. Aplica cobre autorizado de forma preventiva tras las labores y mantén el follaje seco; no hay productos curativos.',
    preventionTip:
      'Usa semilla y planta certificadas, riego localizado sin mojar hojas, rotación de cultivos y desinfección de herramientas y estructuras entre ciclos.',
    urgency: ['media', 'alta', 'alta'],
    sources: STANDARD,
  },
  {
    plague: 'fusarium',
    crop: null,
    recommendation:
      'Arranca y saca del invernadero las plantas marchitas con el cepellón. No hay cura en planta enferma: protege el resto con Trichoderma o Bacillus amyloliquefaciens aplicados al riego y corrige encharcamientos. Envía una muestra al laboratorio para confirmar la especie y raza.',
    preventionTip:
      'Usa variedades resistentes o portainjertos, solariza o biodesinfecta el suelo entre ciclos, desinfecta bandejas y herramientas y no reutilices sustrato de plantas enfermas.',
    urgency: ['media', 'alta', 'alta'],
    sources: STANDARD,
  },
  {
    plague: 'clorosis viral',
    crop: null,
    recommendation:
      'Los virus no se curan: arranca y embolsa las plantas con síntomas claros y controla los vectores (mosca blanca, pulgón y trips) con control biológico y, si hace falta, productos autorizados contra el vector. Pide al técnico un análisis para identificar el virus.',
    preventionTip:
      'Cierra el invernadero con malla y doble puerta, usa planta sana y variedades resistentes, elimina malas hierbas y restos de cultivo y deja un periodo sin cultivo entre ciclos.',
    urgency: ['media', 'alta', 'alta'],
    sources: [...STANDARD, PI],
  },
  {
    plague: 'clorosis viral',
    crop: 'tomate',
    recommendation:
      'En tomate la clorosis y el rizado amarillo suelen deberse al virus de la cuchara (TYLCV) o a ToCV, transmitidos por mosca blanca: arranca y embolsa las plantas afectadas y refuerza el control de Bemisia tabaci con Nesidiocoris tenuis y hongos entomopatógenos. Confirma el virus con un análisis.',
    preventionTip:
      'Usa variedades con resistencia a TYLCV, planta libre de mosca blanca y mallas de 10 × 20 hilos/cm²; no dejes restos de tomate entre ciclos.',
    urgency: ['media', 'alta', 'alta'],
    sources: [...STANDARD, PI],
  },
  {
    plague: 'clorosis viral',
    crop: 'pepino',
    recommendation:
      'En pepino y otras cucurbitáceas el amarilleo de hojas medias y bajas suele deberse a CYSDV o CVYV, transmitidos por Bemisia tabaci: retira las plantas muy afectadas y controla la mosca blanca con Amblyseius swirskii y hongos entomopatógenos. Confirma el virus con un análisis.',
    preventionTip:
      'Malla y doble puerta, planta sana, eliminación de malas hierbas y restos de cucurbitáceas y un periodo sin cultivo entre ciclos.',
    urgency: ['media', 'alta', 'alta'],
    sources: [...STANDARD, PI],
  },
];

/** Advice for a plague key the knowledge base does not know. */
export const GENERIC_KNOWLEDGE: KnowledgeSeed = {
  plague: '*',
  crop: null,
  recommendation:
    'No tenemos una recomendación específica para este diagnóstico. Comparte el escaneo con tu técnico para que lo valide antes de tratar y no apliques productos sin identificar la plaga.',
  preventionTip:
    'Mantén el seguimiento semanal, las mallas y la doble puerta en buen estado y retira los restos vegetales enfermos del invernadero.',
  urgency: ['baja', 'media', 'alta'],
  sources: [GIP, RAIF],
};
