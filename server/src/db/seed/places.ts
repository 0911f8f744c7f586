// Cities of the picker and the districts of the cities that get technicians. Positions are the
// commonly published (WGS-84) centres; the seed turns them into GCJ-02 as the app uses.

export interface CitySeed {
  /**
   * The full name with its 市 suffix is the key that links the lists: seedDemoShops finds a served
   * city's province by comparing this text exactly. A spelling that differs there raises no error,
   * it just leaves the shop's province empty.
   */
  name: string;
  /**
   * The four municipalities 北京市, 上海市, 天津市 and 重庆市 repeat their own name here, so the field is
   * filled for each city and a shop's province can be copied from it without a special case.
   */
  province: string;
  /**
   * Lower-case letters without tones, spaces or apostrophes, so 西安市 is "xian". It follows the
   * reading used in the place name: 重庆市 is "chongqing" and belongs under C, which a
   * character-by-character conversion could get wrong by reading 重 as "zhong".
   */
  pinyin: string;
  /**
   * Decimal degrees north. The list runs from 18.2528 (三亚市) to 45.8038 (哈尔滨市), so a value near 100
   * means that the two coordinates were swapped.
   */
  lat: number;
  /**
   * Decimal degrees east, from 87.6168 (乌鲁木齐市) to 126.5494 (吉林市) in the list.
   */
  lng: number;
}

/**
 * A centre here is still WGS-84 and must be converted exactly once before it is stored.
 * seedDemoShops does so with gcoord and rounds to six decimals; storing the raw values, or
 * converting them twice, would shift the shop by some hundreds of metres on a GCJ-02 map.
 */
export interface DistrictSeed {
  /**
   * Needs to be unique only within its city. seedDemoShops looks up 南山区 and 罗湖区 by this text and
   * falls back to the city's first district when there is no match, so renaming one of them moves
   * a shop without an error.
   */
  name: string;
  /** The district's six-digit administrative code (GB/T 2260), which begins the identity numbers issued there. */
  code: string;
  /**
   * A street name without a house number, because callers append one: seedDemoShops builds 南海大道88号
   * for its first shop and 人民南路188号 for its second.
   */
  street: string;
  /**
   * Latitude comes first in these records, but gcoord.transform takes [lng, lat], so the pair has
   * to be turned round at the call.
   */
  lat: number;
  /**
   * Four decimals are a step of about 10 metres, fine enough for a district centre.
   */
  lng: number;
}

/** Shown first in the picker, in this order. */
export const HOT_CITIES = ['深圳市', '广州市', '北京市', '上海市', '杭州市', '成都市', '重庆市', '武汉市', '南京市', '西安市'];

/**
 * Grouped by the first letter of the pinyin, A to Z, but not sorted within a letter: anshan stands
 * before anqing. Code that needs strict alphabetical order must sort for itself. Each name in
 * HOT_CITIES and SERVED_CITIES also has an entry here, and a city added to either of those needs
 * one too, since the province and position of a city are kept only in this list.
 */
export const CITIES: readonly CitySeed[] = [
  { name: '鞍山市', province: '辽宁省', pinyin: 'anshan', lat: 41.108, lng: 122.994 },
  { name: '安庆市', province: '安徽省', pinyin: 'anqing', lat: 30.543, lng: 117.063 },
  { name: '北京市', province: '北京市', pinyin: 'beijing', lat: 39.9042, lng: 116.4074 },
  { name: '保定市', province: '河北省', pinyin: 'baoding', lat: 38.874, lng: 115.464 },
  { name: '包头市', province: '内蒙古自治区', pinyin: 'baotou', lat: 40.657, lng: 109.84 },
  { name: '蚌埠市', province: '安徽省', pinyin: 'bengbu', lat: 32.916, lng: 117.389 },
  { name: '成都市', province: '四川省', pinyin: 'chengdu', lat: 30.5728, lng: 104.0668 },
  { name: '重庆市', province: '重庆市', pinyin: 'chongqing', lat: 29.563, lng: 106.5516 },
  { name: '长沙市', province: '湖南省', pinyin: 'changsha', lat: 28.2282, lng: 112.9388 },
  { name: '长春市', province: '吉林省', pinyin: 'changchun', lat: 43.8171, lng: 125.3235 },
  { name: '常州市', province: '江苏省', pinyin: 'changzhou', lat: 31.8107, lng: 119.9741 },
  { name: '沧州市', province: '河北省', pinyin: 'cangzhou', lat: 38.304, lng: 116.839 },
  { name: '大连市', province: '辽宁省', pinyin: 'dalian', lat: 38.914, lng: 121.6147 },
  { name: '东莞市', province: '广东省', pinyin: 'dongguan', lat: 23.0207, lng: 113.7518 },
  { name: '大同市', province: '山西省', pinyin: 'datong', lat: 40.0768, lng: 113.3001 },
  { name: '福州市', province: '福建省', pinyin: 'fuzhou', lat: 26.0745, lng: 119.2965 },
  { name: '佛山市', province: '广东省', pinyin: 'foshan', lat: 23.0218, lng: 113.1219 },
  { name: '广州市', province: '广东省', pinyin: 'guangzhou', lat: 23.1291, lng: 113.2644 },
  { name: '贵阳市', province: '贵州省', pinyin: 'guiyang', lat: 26.647, lng: 106.6302 },
  { name: '桂林市', province: '广西壮族自治区', pinyin: 'guilin', lat: 25.2736, lng: 110.29 },
  { name: '杭州市', province: '浙江省', pinyin: 'hangzhou', lat: 30.2741, lng: 120.1551 },
  { name: '哈尔滨市', province: '黑龙江省', pinyin: 'haerbin', lat: 45.8038, lng: 126.535 },
  { name: '合肥市', province: '安徽省', pinyin: 'hefei', lat: 31.8206, lng: 117.2272 },
  { name: '海口市', province: '海南省', pinyin: 'haikou', lat: 20.044, lng: 110.1999 },
  { name: '呼和浩特市', province: '内蒙古自治区', pinyin: 'huhehaote', lat: 40.8426, lng: 111.749 },
  { name: '惠州市', province: '广东省', pinyin: 'huizhou', lat: 23.1115, lng: 114.4152 },
  { name: '邯郸市', province: '河北省', pinyin: 'handan', lat: 36.6256, lng: 114.5391 },
  { name: '湖州市', province: '浙江省', pinyin: 'huzhou', lat: 30.893, lng: 120.0868 },
  { name: '济南市', province: '山东省', pinyin: 'jinan', lat: 36.6512, lng: 117.1201 },
  { name: '嘉兴市', province: '浙江省', pinyin: 'jiaxing', lat: 30.7461, lng: 120.7555 },
  { name: '金华市', province: '浙江省', pinyin: 'jinhua', lat: 29.079, lng: 119.6474 },
  { name: '江门市', province: '广东省', pinyin: 'jiangmen', lat: 22.5787, lng: 113.0819 },
  { name: '吉林市', province: '吉林省', pinyin: 'jilin', lat: 43.8378, lng: 126.5494 },
  { name: '昆明市', province: '云南省', pinyin: 'kunming', lat: 24.8801, lng: 102.8329 },
  { name: '兰州市', province: '甘肃省', pinyin: 'lanzhou', lat: 36.0611, lng: 103.8343 },
  { name: '洛阳市', province: '河南省', pinyin: 'luoyang', lat: 34.6197, lng: 112.454 },
  { name: '柳州市', province: '广西壮族自治区', pinyin: 'liuzhou', lat: 24.3264, lng: 109.4281 },
  { name: '廊坊市', province: '河北省', pinyin: 'langfang', lat: 39.538, lng: 116.6838 },
  { name: '临沂市', province: '山东省', pinyin: 'linyi', lat: 35.1047, lng: 118.3564 },
  { name: '拉萨市', province: '西藏自治区', pinyin: 'lasa', lat: 29.6525, lng: 91.1721 },
  { name: '绵阳市', province: '四川省', pinyin: 'mianyang', lat: 31.4678, lng: 104.6796 },
  { name: '南京市', province: '江苏省', pinyin: 'nanjing', lat: 32.0603, lng: 118.7969 },
  { name: '宁波市', province: '浙江省', pinyin: 'ningbo', lat: 29.8683, lng: 121.544 },
  { name: '南宁市', province: '广西壮族自治区', pinyin: 'nanning', lat: 22.817, lng: 108.3665 },
  { name: '南昌市', province: '江西省', pinyin: 'nanchang', lat: 28.682, lng: 115.8579 },
  { name: '南通市', province: '江苏省', pinyin: 'nantong', lat: 31.9802, lng: 120.8943 },
  { name: '青岛市', province: '山东省', pinyin: 'qingdao', lat: 36.0671, lng: 120.3826 },
  { name: '泉州市', province: '福建省', pinyin: 'quanzhou', lat: 24.8741, lng: 118.6757 },
  { name: '秦皇岛市', province: '河北省', pinyin: 'qinhuangdao', lat: 39.9354, lng: 119.6005 },
  { name: '上海市', province: '上海市', pinyin: 'shanghai', lat: 31.2304, lng: 121.4737 },
  { name: '深圳市', province: '广东省', pinyin: 'shenzhen', lat: 22.5431, lng: 114.0579 },
  { name: '苏州市', province: '江苏省', pinyin: 'suzhou', lat: 31.299, lng: 120.5853 },
  { name: '沈阳市', province: '辽宁省', pinyin: 'shenyang', lat: 41.8057, lng: 123.4315 },
  { name: '石家庄市', province: '河北省', pinyin: 'shijiazhuang', lat: 38.0428, lng: 114.5149 },
  { name: '汕头市', province: '广东省', pinyin: 'shantou', lat: 23.3541, lng: 116.6819 },
  { name: '绍兴市', province: '浙江省', pinyin: 'shaoxing', lat: 30.0023, lng: 120.581 },
  { name: '三亚市', province: '海南省', pinyin: 'sanya', lat: 18.2528, lng: 109.512 },
  { name: '天津市', province: '天津市', pinyin: 'tianjin', lat: 39.3434, lng: 117.3616 },
  { name: '太原市', province: '山西省', pinyin: 'taiyuan', lat: 37.8706, lng: 112.5489 },
  { name: '台州市', province: '浙江省', pinyin: 'taizhou', lat: 28.6564, lng: 121.4208 },
  { name: '唐山市', province: '河北省', pinyin: 'tangshan', lat: 39.6305, lng: 118.1802 },
  { name: '武汉市', province: '湖北省', pinyin: 'wuhan', lat: 30.5928, lng: 114.3055 },
  { name: '无锡市', province: '江苏省', pinyin: 'wuxi', lat: 31.4912, lng: 120.3119 },
  { name: '温州市', province: '浙江省', pinyin: 'wenzhou', lat: 27.9943, lng: 120.6994 },
  { name: '乌鲁木齐市', province: '新疆维吾尔自治区', pinyin: 'wulumuqi', lat: 43.8256, lng: 87.6168 },
  { name: '潍坊市', province: '山东省', pinyin: 'weifang', lat: 36.7069, lng: 119.1618 },
  { name: '芜湖市', province: '安徽省', pinyin: 'wuhu', lat: 31.3526, lng: 118.4331 },
  { name: '西安市', province: '陕西省', pinyin: 'xian', lat: 34.3416, lng: 108.9398 },
  { name: '厦门市', province: '福建省', pinyin: 'xiamen', lat: 24.4798, lng: 118.0894 },
  { name: '徐州市', province: '江苏省', pinyin: 'xuzhou', lat: 34.2044, lng: 117.2859 },
  { name: '西宁市', province: '青海省', pinyin: 'xining', lat: 36.6171, lng: 101.7782 },
  { name: '襄阳市', province: '湖北省', pinyin: 'xiangyang', lat: 32.009, lng: 112.1224 },
  { name: '烟台市', province: '山东省', pinyin: 'yantai', lat: 37.4638, lng: 121.4479 },
  { name: '扬州市', province: '江苏省', pinyin: 'yangzhou', lat: 32.3942, lng: 119.4129 },
  { name: '银川市', province: '宁夏回族自治区', pinyin: 'yinchuan', lat: 38.4872, lng: 106.2309 },
  { name: '宜昌市', province: '湖北省', pinyin: 'yichang', lat: 30.6919, lng: 111.2865 },
  { name: '郑州市', province: '河南省', pinyin: 'zhengzhou', lat: 34.7466, lng: 113.6254 },
  { name: '珠海市', province: '广东省', pinyin: 'zhuhai', lat: 22.271, lng: 113.5767 },
  { name: '中山市', province: '广东省', pinyin: 'zhongshan', lat: 22.5176, lng: 113.3926 },
  { name: '淄博市', province: '山东省', pinyin: 'zibo', lat: 36.8131, lng: 118.0548 },
  { name: '肇庆市', province: '广东省', pinyin: 'zhaoqing', lat: 23.0472, lng: 112.4651 },
  { name: '湛江市', province: '广东省', pinyin: 'zhanjiang', lat: 21.2707, lng: 110.3594 },
  { name: '株洲市', province: '湖南省', pinyin: 'zhuzhou', lat: 27.8274, lng: 113.134 },
];

/** The cities that get shops and technicians, with their districts and how many technicians. */
export interface ServedCity {
  /**
   * Must equal the name of an entry in CITIES character for character, because the served city
   * itself carries no province or position.
   */
  name: string;
  /**
   * A total for the whole city, not per shop or district. The four cities add up to 300; 深圳市 with
   * 120 technicians and 10 shops averages 12 a shop, 杭州市 with 45 and 5 averages 9.
   */
  technicians: number;
  /**
   * Adds up to 28 over the four cities, within the 30 entries of SHOP_NAMES. seedDemoShops inserts
   * its two further shops in the first city without consulting this number.
   */
  shops: number;
  /**
   * Must not be empty: seedDemoShops uses the first district as its fallback and reads its
   * coordinates at once. Within a city the codes share their first four digits, 4403 for 深圳市 for
   * example, and each must stay a string of exactly six digits, as seededIdNumber throws on
   * anything else.
   */
  districts: readonly DistrictSeed[];
}

/**
 * The order matters: seedDemoShops takes the first entry as the city of the owner's newer shops.
 * With 广州市 in front, neither 南山区 nor 罗湖区 would be found, and both shops would silently land in
 * 天河区. New cities therefore belong after 深圳市.
 */
export const SERVED_CITIES: readonly ServedCity[] = [
  {
    name: '深圳市',
    technicians: 120,
    shops: 10,
    districts: [
      { name: '福田区', code: '440304', street: '深南大道', lat: 22.5223, lng: 114.0545 },
      { name: '罗湖区', code: '440303', street: '人民南路', lat: 22.5482, lng: 114.1315 },
      { name: '南山区', code: '440305', street: '南海大道', lat: 22.5329, lng: 113.9305 },
      { name: '宝安区', code: '440306', street: '宝安大道', lat: 22.555, lng: 113.8836 },
      { name: '龙岗区', code: '440307', street: '龙岗大道', lat: 22.7207, lng: 114.247 },
      { name: '龙华区', code: '440309', street: '人民路', lat: 22.6965, lng: 114.0447 },
      { name: '盐田区', code: '440308', street: '海山路', lat: 22.5572, lng: 114.2366 },
    ],
  },
  {
    name: '广州市',
    technicians: 90,
    shops: 8,
    districts: [
      { name: '天河区', code: '440106', street: '天河路', lat: 23.1247, lng: 113.3612 },
      { name: '越秀区', code: '440104', street: '北京路', lat: 23.1289, lng: 113.2668 },
      { name: '海珠区', code: '440105', street: '江南大道中', lat: 23.0839, lng: 113.3173 },
      { name: '白云区', code: '440111', street: '白云大道北', lat: 23.1575, lng: 113.2731 },
      { name: '番禺区', code: '440113', street: '番禺大道北', lat: 22.938, lng: 113.3842 },
      { name: '荔湾区', code: '440103', street: '中山八路', lat: 23.1259, lng: 113.2442 },
      { name: '黄埔区', code: '440112', street: '黄埔东路', lat: 23.106, lng: 113.459 },
    ],
  },
  {
    name: '杭州市',
    technicians: 45,
    shops: 5,
    districts: [
      { name: '西湖区', code: '330106', street: '文三路', lat: 30.2596, lng: 120.13 },
      { name: '上城区', code: '330102', street: '解放路', lat: 30.2425, lng: 120.1693 },
      { name: '拱墅区', code: '330105', street: '莫干山路', lat: 30.3197, lng: 120.1416 },
      { name: '滨江区', code: '330108', street: '江南大道', lat: 30.2084, lng: 120.212 },
      { name: '萧山区', code: '330109', street: '市心中路', lat: 30.1836, lng: 120.2648 },
      { name: '余杭区', code: '330110', street: '文一西路', lat: 30.4189, lng: 120.2999 },
    ],
  },
  {
    name: '哈尔滨市',
    technicians: 45,
    shops: 5,
    districts: [
      { name: '南岗区', code: '230103', street: '红军街', lat: 45.76, lng: 126.6687 },
      { name: '道里区', code: '230102', street: '中央大街', lat: 45.7559, lng: 126.6166 },
      { name: '道外区', code: '230104', street: '靖宇街', lat: 45.785, lng: 126.649 },
      { name: '香坊区', code: '230110', street: '珠江路', lat: 45.7076, lng: 126.6628 },
      { name: '松北区', code: '230109', street: '世纪大道', lat: 45.809, lng: 126.51 },
      { name: '平房区', code: '230108', street: '友协大街', lat: 45.5977, lng: 126.6373 },
    ],
  },
];
