// The administrative areas the app knows. Only Gangwon, the service's home province, carries its own
// points and town lists; every other entry sits on its province's point and is marked `approx`.

/** A city, county or district (시·군·구). */
export interface SigunguEntry {
  /** full name, unique within its province ("화천군") */
  readonly name: string;
  /** the name used in short labels ("화천", "동대문", "중구") */
  readonly short: string;
  readonly lat: number;
  readonly lng: number;
  /** a county along the military border area, where soldiers serve */
  readonly border: boolean;
  /** towns, townships and neighbourhoods (읍·면·동), in catalogue order; may be empty */
  readonly dongs: readonly string[];
  /** the entry has no point of its own (it carries its province's) and no dongs */
  readonly approx?: true;
}

/** A province or metropolitan city (시·도). */
export interface Province {
  /** full name ("강원특별자치도") */
  readonly name: string;
  /** short name used in area keys and labels ("강원") */
  readonly short: string;
  readonly lat: number;
  readonly lng: number;
  readonly sigungu: readonly SigunguEntry[];
}

const SHORTENED_ENDINGS = ['시', '군', '구'];

/** Drops a final 시, 군 or 구 from a name longer than two letters: 화천군 → 화천, 중구 stays 중구. */
export function sigunguShort(name: string): string {
  const letters = Array.from(name);
  const last = letters[letters.length - 1];
  return letters.length > 2 && last !== undefined && SHORTENED_ENDINGS.includes(last)
    ? letters.slice(0, -1).join('')
    : name;
}

/** Catalogue lists are written as space-separated names, which none of them contains. */
function names(text: string): string[] {
  return text.split(' ').filter((name) => name !== '');
}

function approxProvince(
  name: string,
  short: string,
  lat: number,
  lng: number,
  entries: readonly string[],
  borderEntries: readonly string[],
): Province {
  return {
    name,
    short,
    lat,
    lng,
    sigungu: entries.map((entry) => ({
      name: entry,
      short: sigunguShort(entry),
      lat,
      lng,
      border: borderEntries.includes(entry),
      dongs: [],
      approx: true,
    })),
  };
}

const GANGWON: Province = {
  name: '강원특별자치도',
  short: '강원',
  lat: 37.8228,
  lng: 128.1555,
  sigungu: [
    {
      name: '춘천시',
      short: '춘천',
      lat: 37.8813,
      lng: 127.7298,
      border: false,
      dongs: names(
        '신북읍 동면 동산면 신동면 남면 서면 사북면 북산면 동내면 남산면 교동 조운동 약사명동 근화동 소양동 후평동 효자동 석사동 퇴계동 강남동 신사우동',
      ),
    },
    {
      name: '원주시',
      short: '원주',
      lat: 37.3422,
      lng: 127.9202,
      border: false,
      dongs: names(
        '문막읍 소초면 호저면 지정면 부론면 귀래면 흥업면 판부면 신림면 중앙동 원인동 개운동 명륜동 단구동 일산동 학성동 단계동 우산동 태장동 봉산동 행구동 무실동 반곡관설동',
      ),
    },
    {
      name: '강릉시',
      short: '강릉',
      lat: 37.7519,
      lng: 128.8761,
      border: false,
      dongs: names(
        '주문진읍 성산면 왕산면 구정면 강동면 옥계면 사천면 연곡면 홍제동 중앙동 옥천동 교동 포남동 초당동 송정동 내곡동 강남동 성덕동 경포동',
      ),
    },
    {
      name: '동해시',
      short: '동해',
      lat: 37.5247,
      lng: 129.1143,
      border: false,
      dongs: names('천곡동 송정동 북삼동 부곡동 동호동 발한동 묵호동 북평동 망상동 삼화동'),
    },
    {
      name: '태백시',
      short: '태백',
      lat: 37.1641,
      lng: 128.9856,
      border: false,
      dongs: names('황지동 황연동 삼수동 상장동 문곡소도동 장성동 구문소동 철암동'),
    },
    {
      name: '속초시',
      short: '속초',
      lat: 38.207,
      lng: 128.5918,
      border: false,
      dongs: names('영랑동 동명동 금호동 교동 노학동 조양동 청호동 대포동'),
    },
    {
      name: '삼척시',
      short: '삼척',
      lat: 37.4499,
      lng: 129.1652,
      border: false,
      dongs: names(
        '도계읍 원덕읍 근덕면 하장면 노곡면 미로면 가곡면 신기면 남양동 성내동 교동 정라동',
      ),
    },
    {
      name: '홍천군',
      short: '홍천',
      lat: 37.6971,
      lng: 127.8888,
      border: false,
      dongs: names('홍천읍 화촌면 두촌면 내촌면 서석면 영귀미면 남면 서면 북방면 내면'),
    },
    {
      name: '횡성군',
      short: '횡성',
      lat: 37.4917,
      lng: 127.9852,
      border: false,
      dongs: names('횡성읍 우천면 안흥면 둔내면 갑천면 청일면 공근면 서원면 강림면'),
    },
    {
      name: '영월군',
      short: '영월',
      lat: 37.1837,
      lng: 128.4617,
      border: false,
      dongs: names('영월읍 상동읍 산솔면 김삿갓면 북면 남면 한반도면 주천면 무릉도원면'),
    },
    {
      name: '평창군',
      short: '평창',
      lat: 37.3708,
      lng: 128.3903,
      border: false,
      dongs: names('평창읍 미탄면 방림면 대화면 봉평면 용평면 진부면 대관령면'),
    },
    {
      name: '정선군',
      short: '정선',
      lat: 37.3807,
      lng: 128.6608,
      border: false,
      dongs: names('정선읍 고한읍 사북읍 신동읍 남면 북평면 임계면 화암면 여량면'),
    },
    {
      name: '철원군',
      short: '철원',
      lat: 38.1468,
      lng: 127.3133,
      border: true,
      dongs: names('철원읍 김화읍 갈말읍 동송읍 서면 근남면'),
    },
    {
      name: '화천군',
      short: '화천',
      lat: 38.1063,
      lng: 127.7082,
      border: true,
      dongs: names('화천읍 간동면 하남면 상서면 사내면'),
    },
    {
      name: '양구군',
      short: '양구',
      lat: 38.11,
      lng: 127.9897,
      border: true,
      dongs: names('양구읍 국토정중앙면 동면 방산면 해안면'),
    },
    {
      name: '인제군',
      short: '인제',
      lat: 38.0697,
      lng: 128.1704,
      border: true,
      dongs: names('인제읍 남면 북면 기린면 서화면 상남면'),
    },
    {
      name: '고성군',
      short: '고성',
      lat: 38.3806,
      lng: 128.4679,
      border: true,
      dongs: names('간성읍 거진읍 현내면 죽왕면 토성면'),
    },
    {
      name: '양양군',
      short: '양양',
      lat: 38.0754,
      lng: 128.6191,
      border: false,
      dongs: names('양양읍 서면 손양면 현북면 현남면 강현면'),
    },
  ],
};

const PROVINCE_LIST: readonly Province[] = [
  approxProvince(
    '서울특별시',
    '서울',
    37.5665,
    126.978,
    names(
      '종로구 중구 용산구 성동구 광진구 동대문구 중랑구 성북구 강북구 도봉구 노원구 은평구 서대문구 마포구 양천구 강서구 구로구 금천구 영등포구 동작구 관악구 서초구 강남구 송파구 강동구',
    ),
    [],
  ),
  approxProvince(
    '부산광역시',
    '부산',
    35.1796,
    129.0756,
    names(
      '중구 서구 동구 영도구 부산진구 동래구 남구 북구 해운대구 사하구 금정구 강서구 연제구 수영구 사상구 기장군',
    ),
    [],
  ),
  approxProvince(
    '대구광역시',
    '대구',
    35.8714,
    128.6014,
    names('중구 동구 서구 남구 북구 수성구 달서구 달성군 군위군'),
    [],
  ),
  approxProvince(
    '인천광역시',
    '인천',
    37.4563,
    126.7052,
    names('제물포구 영종구 미추홀구 연수구 남동구 부평구 계양구 서구 검단구 강화군 옹진군'),
    names('강화군 옹진군'),
  ),
  approxProvince('광주광역시', '광주', 35.1595, 126.8526, names('동구 서구 남구 북구 광산구'), []),
  approxProvince(
    '대전광역시',
    '대전',
    36.3504,
    127.3845,
    names('동구 중구 서구 유성구 대덕구'),
    [],
  ),
  approxProvince('울산광역시', '울산', 35.5384, 129.3114, names('중구 남구 동구 북구 울주군'), []),
  approxProvince('세종특별자치시', '세종', 36.48, 127.289, names('세종시'), []),
  approxProvince(
    '경기도',
    '경기',
    37.4138,
    127.5183,
    names(
      '수원시 성남시 의정부시 안양시 부천시 광명시 평택시 동두천시 안산시 고양시 과천시 구리시 남양주시 오산시 시흥시 군포시 의왕시 하남시 용인시 파주시 이천시 안성시 김포시 화성시 광주시 양주시 포천시 여주시 연천군 가평군 양평군',
    ),
    names('파주시 연천군 포천시'),
  ),
  GANGWON,
  approxProvince(
    '충청북도',
    '충북',
    36.6357,
    127.4913,
    names('청주시 충주시 제천시 보은군 옥천군 영동군 증평군 진천군 괴산군 음성군 단양군'),
    [],
  ),
  approxProvince(
    '충청남도',
    '충남',
    36.6588,
    126.6728,
    names(
      '천안시 공주시 보령시 아산시 서산시 논산시 계룡시 당진시 금산군 부여군 서천군 청양군 홍성군 예산군 태안군',
    ),
    [],
  ),
  approxProvince(
    '전북특별자치도',
    '전북',
    35.8203,
    127.1088,
    names(
      '전주시 군산시 익산시 정읍시 남원시 김제시 완주군 진안군 무주군 장수군 임실군 순창군 고창군 부안군',
    ),
    [],
  ),
  approxProvince(
    '전라남도',
    '전남',
    34.8161,
    126.463,
    names(
      '목포시 여수시 순천시 나주시 광양시 담양군 곡성군 구례군 고흥군 보성군 화순군 장흥군 강진군 해남군 영암군 무안군 함평군 영광군 장성군 완도군 진도군 신안군',
    ),
    [],
  ),
  approxProvince(
    '경상북도',
    '경북',
    36.576,
    128.5056,
    names(
      '포항시 경주시 김천시 안동시 구미시 영주시 영천시 상주시 문경시 경산시 의성군 청송군 영양군 영덕군 청도군 고령군 성주군 칠곡군 예천군 봉화군 울진군 울릉군',
    ),
    [],
  ),
  approxProvince(
    '경상남도',
    '경남',
    35.2383,
    128.6924,
    names(
      '창원시 진주시 통영시 사천시 김해시 밀양시 거제시 양산시 의령군 함안군 창녕군 고성군 남해군 하동군 산청군 함양군 거창군 합천군',
    ),
    [],
  ),
  approxProvince('제주특별자치도', '제주', 33.4996, 126.5312, names('제주시 서귀포시'), []),
];

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/** The 17 provinces in catalogue order, with their 230 sigungu entries. */
export const PROVINCES: readonly Province[] = deepFreeze(PROVINCE_LIST);

/** Gangwon: the province meant wherever a province is missing. */
export const DEFAULT_PROVINCE: Province = GANGWON;
