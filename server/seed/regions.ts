/**
 * Flattens a nested table of provinces, regencies, districts and villages into region rows,
 * parents ahead of their children. Each row names its parent by name and level, not by id, and a
 * province has null for both. The written codes become the ids, while village ids are derived from
 * the district code and the place in its list. The order of the result matters too, since seeding
 * stores the index as the position.
 */
export interface RegionSeed {
  id: string;
  name: string;
  upperRegionName: string | null;
  level: string;
  upperRegionLevel: string | null;
}

/**
 * One tuple per district. The order of the villages fixes their ids, so new ones belong at the end
 * of a list.
 */
type Tree = [code: string, name: string, villages: string[]][];

/**
 * The level is copied to the regency's own row and to its districts as the parent level, and it
 * also decides what its villages are called.
 */
interface Regency {
  code: string;
  name: string;
  level: 'KABUPATEN' | 'KOTA';
  districts: Tree;
}

interface Province {
  code: string;
  name: string;
  regencies: Regency[];
}

/**
 * The surveys refer to the codes 34.71, 34.04 and 33.74, so these must stay as they are.
 */
const PROVINCES: Province[] = [
  {
    code: '34',
    name: 'DAERAH ISTIMEWA YOGYAKARTA',
    regencies: [
      {
        code: '34.71',
        name: 'KOTA YOGYAKARTA',
        level: 'KOTA',
        districts: [
          ['34.71.01', 'MANTRIJERON', ['GEDONGKIWO', 'SURYODININGRATAN', 'MANTRIJERON']],
          ['34.71.02', 'KRATON', ['PATEHAN', 'PANEMBAHAN', 'KADIPATEN']],
          ['34.71.04', 'UMBULHARJO', ['SEMAKI', 'MUJA MUJU', 'TAHUNAN', 'WARUNGBOTO', 'GIWANGAN']],
          ['34.71.05', 'KOTAGEDE', ['PRENGGAN', 'PURBAYAN', 'REJOWINANGUN']],
          ['34.71.06', 'GONDOKUSUMAN', ['BACIRO', 'DEMANGAN', 'KLITREN', 'KOTABARU', 'TERBAN']],
          ['34.71.13', 'JETIS', ['BUMIJO', 'GOWONGAN', 'COKRODININGRATAN']],
        ],
      },
      {
        code: '34.04',
        name: 'KABUPATEN SLEMAN',
        level: 'KABUPATEN',
        districts: [
          [
            '34.04.01',
            'GAMPING',
            ['AMBARKETAWANG', 'BALECATUR', 'BANYURADEN', 'NOGOTIRTO', 'TRIHANGGO'],
          ],
          ['34.04.07', 'DEPOK', ['CATURTUNGGAL', 'MAGUWOHARJO', 'CONDONGCATUR']],
          ['34.04.08', 'MLATI', ['SINDUADI', 'SENDANGADI', 'TLOGOADI', 'TIRTOADI', 'SUMBERADI']],
          ['34.04.12', 'NGAGLIK', ['SARIHARJO', 'MINOMARTANI', 'SINDUHARJO']],
        ],
      },
      {
        code: '34.02',
        name: 'KABUPATEN BANTUL',
        level: 'KABUPATEN',
        districts: [
          ['34.02.14', 'KASIHAN', ['TAMANTIRTO', 'BANGUNJIWO', 'TIRTONIRMOLO', 'NGESTIHARJO']],
          ['34.02.13', 'SEWON', ['PANGGUNGHARJO', 'BANGUNHARJO', 'TIMBULHARJO', 'PENDOWOHARJO']],
        ],
      },
      {
        code: '34.01',
        name: 'KABUPATEN KULON PROGO',
        level: 'KABUPATEN',
        districts: [['34.01.05', 'WATES', ['WATES', 'GIRIPENI', 'BENDUNGAN']]],
      },
      {
        code: '34.03',
        name: 'KABUPATEN GUNUNGKIDUL',
        level: 'KABUPATEN',
        districts: [['34.03.01', 'WONOSARI', ['WONOSARI', 'BALEHARJO', 'KEPEK']]],
      },
    ],
  },
  {
    code: '33',
    name: 'JAWA TENGAH',
    regencies: [
      {
        code: '33.74',
        name: 'KOTA SEMARANG',
        level: 'KOTA',
        districts: [
          ['33.74.04', 'SEMARANG TENGAH', ['PEKUNDEN', 'MIROTO', 'SEKAYU']],
          ['33.74.11', 'BANYUMANIK', ['SRONDOL WETAN', 'PEDALANGAN', 'TINJOMOYO']],
        ],
      },
      {
        code: '33.72',
        name: 'KOTA SURAKARTA',
        level: 'KOTA',
        districts: [['33.72.01', 'LAWEYAN', ['SONDAKAN', 'PAJANG', 'LAWEYAN']]],
      },
    ],
  },
];

/** Provinces, then each regency with its districts and their villages, in that order. */
export function regionSeeds(): RegionSeed[] {
  const out: RegionSeed[] = [];
  for (const p of PROVINCES) {
    out.push({
      id: p.code,
      name: p.name,
      upperRegionName: null,
      level: 'PROVINSI',
      upperRegionLevel: null,
    });
    // All regencies of a province come out before the first district. Province 34 gives 34, 34.71,
    // 34.04, 34.02, 34.01 and 34.03, and only then 34.71.01 with its villages.
    for (const r of p.regencies) {
      out.push({
        id: r.code,
        name: r.name,
        upperRegionName: p.name,
        level: r.level,
        upperRegionLevel: 'PROVINSI',
      });
    }
    for (const r of p.regencies) {
      // Villages of a KOTA are KELURAHAN; those of a KABUPATEN are DESA.
      const villageLevel = r.level === 'KOTA' ? 'KELURAHAN' : 'DESA';
      for (const [code, name, villages] of r.districts) {
        out.push({
          id: code,
          name,
          upperRegionName: r.name,
          level: 'KECAMATAN',
          upperRegionLevel: r.level,
        });
        villages.forEach((village, i) => {
          // Numbering starts at 2001 in each district: GEDONGKIWO, first in 34.71.01, becomes
          // 34.71.01.2001. The parent level is needed beside the name because names repeat across
          // levels, as with the district MANTRIJERON and its village MANTRIJERON.
          out.push({
            id: `${code}.${String(2001 + i)}`,
            name: village,
            upperRegionName: name,
            level: villageLevel,
            upperRegionLevel: 'KECAMATAN',
          });
        });
      }
    }
  }
  return out;
}
