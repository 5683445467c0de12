// Seed data of the zone and crop catalogues. The migration copies it into the database once;
// from then on the tables are the source of truth (administrators may edit them).

export interface ZoneSeed {
  name: string;
  /** Official INE municipality code: province (2 digits) + municipality (3 digits). */
  municipalityCode: string;
  /** SIGPAC province:municipality, the prefix of every parcel reference in the municipality. */
  sigpacCode: string;
  province: string;
  /** Centre of the main town, decimal degrees (WGS84). */
  lat: number;
  lon: number;
}

function zone(name: string, ine: string, lat: number, lon: number): ZoneSeed {
  // In Almería SIGPAC numbers municipalities with the INE code, written province:municipality.
  return {
    name,
    municipalityCode: ine,
    sigpacCode: `${ine.slice(0, 2)}:${ine.slice(2)}`,
    province: 'Almería',
    lat,
    lon,
  };
}

// Poniente almeriense first, then its neighbours and the other horticultural municipalities
// of the province (Campo de Níjar, Bajo Andarax, Levante).
export const ZONE_SEED: readonly ZoneSeed[] = [
  zone('El Ejido', '04902', 36.7763, -2.8146),
  zone('Roquetas de Mar', '04079', 36.7642, -2.6147),
  zone('Vícar', '04102', 36.8316, -2.642),
  zone('La Mojonera', '04903', 36.7869, -2.6995),
  zone('Adra', '04003', 36.7484, -3.0206),
  zone('Berja', '04029', 36.8469, -2.9467),
  zone('Dalías', '04038', 36.8217, -2.8703),
  zone('Balanegra', '04904', 36.7417, -2.9464),
  zone('Enix', '04041', 36.8771, -2.6016),
  zone('Felix', '04043', 36.8694, -2.6575),
  zone('Almería', '04013', 36.8381, -2.4597),
  zone('Níjar', '04066', 36.9667, -2.2064),
  zone('Huércal de Almería', '04052', 36.8847, -2.4361),
  zone('Viator', '04101', 36.8914, -2.4256),
  zone('Pechina', '04074', 36.9139, -2.4378),
  zone('Benahadux', '04024', 36.9258, -2.4589),
  zone('Gádor', '04047', 36.9542, -2.4883),
  zone('Alhama de Almería', '04011', 36.9567, -2.569),
  zone('Carboneras', '04032', 36.9969, -1.8961),
  zone('Vera', '04100', 37.2436, -1.8592),
  zone('Cuevas del Almanzora', '04035', 37.2967, -1.8806),
  zone('Pulpí', '04075', 37.4014, -1.7497),
];

export interface CropSeed {
  /** Stable text id, also what clients see as the entry's id. */
  id: string;
  /** Display name; the value a farm stores as its crop. */
  name: string;
  aliases: string[];
  category: string;
  /** Phenological stages in the order the crop goes through them. */
  stages: string[];
}

const FRUIT_STAGES = [
  'trasplante',
  'desarrollo vegetativo',
  'floración',
  'cuajado',
  'engorde de fruto',
  'maduración',
  'recolección',
];

export const CROP_SEED: readonly CropSeed[] = [
  {
    id: 'tomate',
    name: 'tomate',
    aliases: [
      'tomatera',
      'tomate cherry',
      'cherry',
      'tomate pera',
      'tomate rama',
      'ramallete',
      'raf',
      'tomate larga vida',
    ],
    category: 'hortícola de fruto',
    stages: ['semillero', ...FRUIT_STAGES],
  },
  {
    id: 'pimiento',
    name: 'pimiento',
    aliases: [
      'pimiento california',
      'california',
      'lamuyo',
      'pimiento italiano',
      'palermo',
      'pimiento dulce',
      'pimentón',
    ],
    category: 'hortícola de fruto',
    stages: [
      'semillero',
      'trasplante',
      'desarrollo vegetativo',
      'floración',
      'cuajado',
      'engorde de fruto',
      'envero',
      'recolección',
    ],
  },
  {
    id: 'pepino',
    name: 'pepino',
    aliases: [
      'pepino almería',
      'pepino largo',
      'pepino francés',
      'pepino español',
      'pepinillo',
      'pepino snack',
    ],
    category: 'cucurbitácea',
    stages: ['trasplante', 'desarrollo vegetativo', 'floración', 'cuajado', 'recolección'],
  },
  {
    id: 'calabacin',
    name: 'calabacín',
    aliases: ['zucchini', 'calabacín blanco', 'calabacín verde'],
    category: 'cucurbitácea',
    stages: ['siembra', 'desarrollo vegetativo', 'floración', 'cuajado', 'recolección'],
  },
  {
    id: 'berenjena',
    name: 'berenjena',
    aliases: ['berenjena larga', 'berenjena rayada', 'berenjena redonda', 'berenjena listada'],
    category: 'hortícola de fruto',
    stages: [
      'semillero',
      'trasplante',
      'desarrollo vegetativo',
      'floración',
      'cuajado',
      'engorde de fruto',
      'recolección',
    ],
  },
  {
    id: 'melon',
    name: 'melón',
    aliases: ['galia', 'cantalupo', 'piel de sapo', 'melón amarillo', 'charentais'],
    category: 'cucurbitácea',
    stages: ['siembra', ...FRUIT_STAGES],
  },
  {
    id: 'sandia',
    name: 'sandía',
    aliases: ['sandía negra', 'sandía rayada', 'sandía sin pepitas', 'mini sandía', 'melón de agua'],
    category: 'cucurbitácea',
    stages: ['siembra', ...FRUIT_STAGES],
  },
  {
    id: 'judia-verde',
    name: 'judía verde',
    aliases: ['judía', 'habichuela', 'judía perona', 'judía boby', 'judía de enrame', 'bajoqueta'],
    category: 'leguminosa',
    stages: [
      'siembra',
      'nascencia',
      'desarrollo vegetativo',
      'floración',
      'formación de vainas',
      'recolección',
    ],
  },
  {
    id: 'lechuga',
    name: 'lechuga',
    aliases: ['iceberg', 'romana', 'cogollo', 'trocadero', 'hoja de roble', 'lollo'],
    category: 'hortícola de hoja',
    stages: ['siembra', 'trasplante', 'formación de roseta', 'acogollado', 'recolección'],
  },
  {
    id: 'calabaza',
    name: 'calabaza',
    aliases: ['calabaza cacahuete', 'butternut', 'calabaza de invierno'],
    category: 'cucurbitácea',
    stages: [
      'siembra',
      'desarrollo vegetativo',
      'floración',
      'cuajado',
      'engorde de fruto',
      'maduración',
      'recolección',
    ],
  },
  {
    id: 'brocoli',
    name: 'brócoli',
    aliases: ['brécol', 'bróculi'],
    category: 'crucífera',
    stages: ['trasplante', 'desarrollo vegetativo', 'inducción floral', 'formación de pella', 'recolección'],
  },
  {
    id: 'col',
    name: 'col',
    aliases: ['repollo', 'col china', 'coliflor', 'lombarda'],
    category: 'crucífera',
    stages: ['trasplante', 'desarrollo vegetativo', 'formación de cabeza', 'recolección'],
  },
  {
    id: 'papaya',
    name: 'papaya',
    aliases: ['papayo'],
    category: 'frutal subtropical',
    stages: [
      'trasplante',
      'desarrollo vegetativo',
      'floración',
      'cuajado',
      'engorde de fruto',
      'recolección',
    ],
  },
  {
    id: 'aguacate',
    name: 'aguacate',
    aliases: ['palta', 'hass'],
    category: 'frutal subtropical',
    stages: ['brotación', 'floración', 'cuajado', 'engorde de fruto', 'maduración', 'recolección'],
  },
  {
    id: 'mango',
    name: 'mango',
    aliases: ['mango osteen'],
    category: 'frutal subtropical',
    stages: ['brotación', 'floración', 'cuajado', 'engorde de fruto', 'maduración', 'recolección'],
  },
];
