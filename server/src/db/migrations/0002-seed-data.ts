// The zone and crop rows that migration 0002 inserts, frozen as they were when it shipped: the
// live catalogue in domain/ may change, what a fresh database starts with must not.

export interface ZoneRow {
  name: string;
  municipality_code: string;
  sigpac_code: string;
  province: string;
  lat: number;
  lon: number;
}

export interface CropRow {
  id: string;
  name: string;
  /** JSON array of texts, as stored. */
  aliases: string;
  category: string;
  /** JSON array of texts, in order, as stored. */
  stages: string;
  position: number;
}

export const ZONE_ROWS: readonly ZoneRow[] = [
  {
    name: 'El Ejido',
    municipality_code: '04902',
    sigpac_code: '04:902',
    province: 'Almería',
    lat: 36.7763,
    lon: -2.8146,
  },
  {
    name: 'Roquetas de Mar',
    municipality_code: '04079',
    sigpac_code: '04:079',
    province: 'Almería',
    lat: 36.7642,
    lon: -2.6147,
  },
  {
    name: 'Vícar',
    municipality_code: '04102',
    sigpac_code: '04:102',
    province: 'Almería',
    lat: 36.8316,
    lon: -2.642,
  },
  {
    name: 'La Mojonera',
    municipality_code: '04903',
    sigpac_code: '04:903',
    province: 'Almería',
    lat: 36.7869,
    lon: -2.6995,
  },
  {
    name: 'Adra',
    municipality_code: '04003',
    sigpac_code: '04:003',
    province: 'Almería',
    lat: 36.7484,
    lon: -3.0206,
  },
  {
    name: 'Berja',
    municipality_code: '04029',
    sigpac_code: '04:029',
    province: 'Almería',
    lat: 36.8469,
    lon: -2.9467,
  },
  {
    name: 'Dalías',
    municipality_code: '04038',
    sigpac_code: '04:038',
    province: 'Almería',
    lat: 36.8217,
    lon: -2.8703,
  },
  {
    name: 'Balanegra',
    municipality_code: '04904',
    sigpac_code: '04:904',
    province: 'Almería',
    lat: 36.7417,
    lon: -2.9464,
  },
  {
    name: 'Enix',
    municipality_code: '04041',
    sigpac_code: '04:041',
    province: 'Almería',
    lat: 36.8771,
    lon: -2.6016,
  },
  {
    name: 'Felix',
    municipality_code: '04043',
    sigpac_code: '04:043',
    province: 'Almería',
    lat: 36.8694,
    lon: -2.6575,
  },
  {
    name: 'Almería',
    municipality_code: '04013',
    sigpac_code: '04:013',
    province: 'Almería',
    lat: 36.8381,
    lon: -2.4597,
  },
  {
    name: 'Níjar',
    municipality_code: '04066',
    sigpac_code: '04:066',
    province: 'Almería',
    lat: 36.9667,
    lon: -2.2064,
  },
  {
    name: 'Huércal de Almería',
    municipality_code: '04052',
    sigpac_code: '04:052',
    province: 'Almería',
    lat: 36.8847,
    lon: -2.4361,
  },
  {
    name: 'Viator',
    municipality_code: '04101',
    sigpac_code: '04:101',
    province: 'Almería',
    lat: 36.8914,
    lon: -2.4256,
  },
  {
    name: 'Pechina',
    municipality_code: '04074',
    sigpac_code: '04:074',
    province: 'Almería',
    lat: 36.9139,
    lon: -2.4378,
  },
  {
    name: 'Benahadux',
    municipality_code: '04024',
    sigpac_code: '04:024',
    province: 'Almería',
    lat: 36.9258,
    lon: -2.4589,
  },
  {
    name: 'Gádor',
    municipality_code: '04047',
    sigpac_code: '04:047',
    province: 'Almería',
    lat: 36.9542,
    lon: -2.4883,
  },
  {
    name: 'Alhama de Almería',
    municipality_code: '04011',
    sigpac_code: '04:011',
    province: 'Almería',
    lat: 36.9567,
    lon: -2.569,
  },
  {
    name: 'Carboneras',
    municipality_code: '04032',
    sigpac_code: '04:032',
    province: 'Almería',
    lat: 36.9969,
    lon: -1.8961,
  },
  {
    name: 'Vera',
    municipality_code: '04100',
    sigpac_code: '04:100',
    province: 'Almería',
    lat: 37.2436,
    lon: -1.8592,
  },
  {
    name: 'Cuevas del Almanzora',
    municipality_code: '04035',
    sigpac_code: '04:035',
    province: 'Almería',
    lat: 37.2967,
    lon: -1.8806,
  },
  {
    name: 'Pulpí',
    municipality_code: '04075',
    sigpac_code: '04:075',
    province: 'Almería',
    lat: 37.4014,
    lon: -1.7497,
  },
];

export const CROP_ROWS: readonly CropRow[] = [
  {
    id: 'tomate',
    name: 'tomate',
    aliases:
      '["tomatera","tomate cherry","cherry","tomate pera","tomate rama","ramallete","raf","tomate larga vida"]',
    category: 'hortícola de fruto',
    stages:
      '["semillero","trasplante","desarrollo vegetativo","floración","cuajado","engorde de fruto","maduración","recolección"]',
    position: 0,
  },
  {
    id: 'pimiento',
    name: 'pimiento',
    aliases:
      '["pimiento california","california","lamuyo","pimiento italiano","palermo","pimiento dulce","pimentón"]',
    category: 'hortícola de fruto',
    stages:
      '["semillero","trasplante","desarrollo vegetativo","floración","cuajado","engorde de fruto","envero","recolección"]',
    position: 1,
  },
  {
    id: 'pepino',
    name: 'pepino',
    aliases: '["pepino almería","pepino largo","pepino francés","pepino español","pepinillo","pepino snack"]',
    category: 'cucurbitácea',
    stages: '["trasplante","desarrollo vegetativo","floración","cuajado","recolección"]',
    position: 2,
  },
  {
    id: 'calabacin',
    name: 'calabacín',
    aliases: '["zucchini","calabacín blanco","calabacín verde"]',
    category: 'cucurbitácea',
    stages: '["siembra","desarrollo vegetativo","floración","cuajado","recolección"]',
    position: 3,
  },
  {
    id: 'berenjena',
    name: 'berenjena',
    aliases: '["berenjena larga","berenjena rayada","berenjena redonda","berenjena listada"]',
    category: 'hortícola de fruto',
    stages:
      '["semillero","trasplante","desarrollo vegetativo","floración","cuajado","engorde de fruto","recolección"]',
    position: 4,
  },
  {
    id: 'melon',
    name: 'melón',
    aliases: '["galia","cantalupo","piel de sapo","melón amarillo","charentais"]',
    category: 'cucurbitácea',
    stages:
      '["siembra","trasplante","desarrollo vegetativo","floración","cuajado","engorde de fruto","maduración","recolección"]',
    position: 5,
  },
  {
    id: 'sandia',
    name: 'sandía',
    aliases: '["sandía negra","sandía rayada","sandía sin pepitas","mini sandía","melón de agua"]',
    category: 'cucurbitácea',
    stages:
      '["siembra","trasplante","desarrollo vegetativo","floración","cuajado","engorde de fruto","maduración","recolección"]',
    position: 6,
  },
  {
    id: 'judia-verde',
    name: 'judía verde',
    aliases: '["judía","habichuela","judía perona","judía boby","judía de enrame","bajoqueta"]',
    category: 'leguminosa',
    stages: '["siembra","nascencia","desarrollo vegetativo","floración","formación de vainas","recolección"]',
    position: 7,
  },
  {
    id: 'lechuga',
    name: 'lechuga',
    aliases: '["iceberg","romana","cogollo","trocadero","hoja de roble","lollo"]',
    category: 'hortícola de hoja',
    stages: '["siembra","trasplante","formación de roseta","acogollado","recolección"]',
    position: 8,
  },
  {
    id: 'calabaza',
    name: 'calabaza',
    aliases: '["calabaza cacahuete","butternut","calabaza de invierno"]',
    category: 'cucurbitácea',
    stages:
      '["siembra","desarrollo vegetativo","floración","cuajado","engorde de fruto","maduración","recolección"]',
    position: 9,
  },
  {
    id: 'brocoli',
    name: 'brócoli',
    aliases: '["brécol","bróculi"]',
    category: 'crucífera',
    stages: '["trasplante","desarrollo vegetativo","inducción floral","formación de pella","recolección"]',
    position: 10,
  },
  {
    id: 'col',
    name: 'col',
    aliases: '["repollo","col china","coliflor","lombarda"]',
    category: 'crucífera',
    stages: '["trasplante","desarrollo vegetativo","formación de cabeza","recolección"]',
    position: 11,
  },
  {
    id: 'papaya',
    name: 'papaya',
    aliases: '["papayo"]',
    category: 'frutal subtropical',
    stages: '["trasplante","desarrollo vegetativo","floración","cuajado","engorde de fruto","recolección"]',
    position: 12,
  },
  {
    id: 'aguacate',
    name: 'aguacate',
    aliases: '["palta","hass"]',
    category: 'frutal subtropical',
    stages: '["brotación","floración","cuajado","engorde de fruto","maduración","recolección"]',
    position: 13,
  },
  {
    id: 'mango',
    name: 'mango',
    aliases: '["mango osteen"]',
    category: 'frutal subtropical',
    stages: '["brotación","floración","cuajado","engorde de fruto","maduración","recolección"]',
    position: 14,
  },
];
