// Words of the demo data: shop names, services, nicknames and evaluation texts.

export const SHOP_NAMES = [
  '禾木推拿', '悠然养生馆', '舒心足道', '静养堂', '云水间SPA', '檀香阁养生', '康乐轩', '逸境理疗',
  '青竹推拿', '御足堂', '暖阳养生', '百草堂中医推拿', '悦己SPA', '松间养生会所', '知足轩', '和颐堂',
  '清泉理疗馆', '安然推拿', '妙手堂', '颐和养生', '如意足疗', '沐心养生', '一品推拿', '福满堂',
  '享悦会所', '望舒养生', '本草推拿', '宁心堂', '素心理疗', '半山养生',
];

/** Themes of the project pictures. */
export type ProjectTheme = 'stones' | 'towels' | 'leaves' | 'oil';

export interface ProjectTemplate {
  /**
   * Doubles as the title of a platform template, which seedProjectConsole copies as it stands.
   */
  title: string;
  /** Typical price in yuan; shops vary it a little. */
  price: number;
  /**
   * Minutes: the entry with 120 describes itself as two hours.
   */
  serviceLength: number;
  /**
   * Numeric codes that seedProjectConsole passes through formatItems before storing; the entries
   * below stay within 1 to 10.
   */
  items: number[];
  /**
   * Key into PictureSet.projectCovers. A new theme must also join the themes array in
   * createPictures, whose cast hides a missing key; the cover lookup by [0] would then throw.
   */
  theme: ProjectTheme;
  description: string;
}

/**
 * seedProjectConsole turns each entry into one platform template, in this order, with the price in
 * fen: 168 yuan becomes 16800. Descriptions are not carried over there.
 */
export const PROJECT_TEMPLATES: readonly ProjectTemplate[] = [
  { title: '中式推拿', price: 168, serviceLength: 60, items: [1], theme: 'towels', description: '传统中式手法，疏通经络，缓解全身疲劳。' },
  { title: '精油开背', price: 198, serviceLength: 60, items: [7, 8], theme: 'oil', description: '植物精油配合推、揉、按，舒展背部肌肉。' },
  { title: '足底按摩', price: 128, serviceLength: 60, items: [10], theme: 'leaves', description: '草本泡脚后按压足底反射区，促进循环。' },
  { title: '肩颈调理', price: 138, serviceLength: 45, items: [4, 5], theme: 'stones', description: '针对久坐低头人群，放松颈肩僵硬。' },
  { title: '泰式按摩', price: 258, serviceLength: 90, items: [1], theme: 'towels', description: '拉伸与按压结合，舒展筋骨，身体轻盈。' },
  { title: '全身精油SPA', price: 298, serviceLength: 90, items: [1], theme: 'oil', description: '全身精油舒缓护理，放松身心，改善睡眠。' },
  { title: '头部舒压', price: 98, serviceLength: 30, items: [2, 4], theme: 'leaves', description: '头皮穴位按压，缓解用脑疲劳与紧张。' },
  { title: '腰背舒缓', price: 158, serviceLength: 60, items: [7, 8], theme: 'stones', description: '放松腰背深层肌肉，适合久坐和搬运人群。' },
  { title: '艾灸养生', price: 188, serviceLength: 60, items: [7, 8, 9], theme: 'leaves', description: '温和艾灸，温经散寒，调理体质。' },
  { title: '拔罐刮痧', price: 148, serviceLength: 45, items: [5, 7], theme: 'stones', description: '传统拔罐与刮痧，祛湿排寒。' },
  { title: '经络疏通', price: 218, serviceLength: 75, items: [1], theme: 'towels', description: '沿经络推按疏通，改善气血运行。' },
  { title: '面部舒缓护理', price: 168, serviceLength: 45, items: [3], theme: 'oil', description: '面部穴位按摩，舒缓表情肌，气色更好。' },
  { title: '腿部放松', price: 138, serviceLength: 45, items: [10], theme: 'leaves', description: '放松小腿与大腿肌肉，缓解久站酸胀。' },
  { title: '热石理疗', price: 328, serviceLength: 90, items: [5, 7, 8], theme: 'stones', description: '温热火山石沿肌肉走向推按，深层放松。' },
  { title: '淋巴舒缓', price: 268, serviceLength: 75, items: [4, 6, 10], theme: 'oil', description: '轻柔手法促进淋巴循环，舒缓浮肿。' },
  { title: '中药泡脚+足疗', price: 158, serviceLength: 75, items: [10], theme: 'leaves', description: '中药足浴加足部按摩，暖身助眠。' },
  { title: '运动拉伸放松', price: 238, serviceLength: 60, items: [5, 7, 10], theme: 'towels', description: '运动后深层拉伸，缓解肌肉酸痛。' },
  { title: '颈椎理疗', price: 178, serviceLength: 60, items: [4, 5], theme: 'stones', description: '手法松解颈部肌群，缓解颈部不适。' },
  { title: '臀腿舒展', price: 198, serviceLength: 60, items: [9, 10], theme: 'towels', description: '放松臀腿肌群，改善下肢紧绷。' },
  { title: '全身精油推拿套餐', price: 398, serviceLength: 120, items: [1], theme: 'oil', description: '精油推拿加肩颈重点调理，尊享两小时。' },
];

const GIVEN_NAMES = [
  '晓雨', '雅琴', '婉清', '思琪', '梦瑶', '若曦', '静怡', '佳佳', '婷婷', '晓月', '诗涵', '欣怡', '雨桐', '可馨',
  '紫萱', '梓涵', '一诺', '安琪', '心悦', '语嫣', '芷若', '慧敏', '丽娜', '小雪', '美玲', '春燕', '秀英', '海燕',
  '文静', '凤仪', '思雨', '梦琪', '晨曦', '嘉怡', '雪儿', '月婵', '书瑶', '沐晴', '念慈', '菲菲',
];

const MALE_GIVEN_NAMES = ['志强', '建华', '浩然', '子豪', '俊杰', '明轩', '宇航', '文博', '嘉豪', '思远'];

const SURNAMES = ['林', '陈', '黄', '张', '李', '王', '刘', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '高', '罗', '郑', '梁'];

/**
 * The surname is filled in even when the nickname does not show it, as with "小雨".
 */
export interface Person {
  nickname: string;
  surname: string;
  male: boolean;
}

/** A technician's nickname: "小雨", "雅琴", "张师傅" and so on. */
export function technicianName(index: number, roll: number): Person {
  // 7 shares no factor with the 20 surnames, so 20 consecutive indexes get 20 different ones;
  // index 0 gives 张.
  const surname = SURNAMES[(index * 7 + 3) % SURNAMES.length];
  // Tested before the next rule, so an index that meets both, such as 58, becomes a 师傅.
  if (index % 9 === 4) return { nickname: `${surname}师傅`, surname, male: true };
  if (index % 13 === 6) return { nickname: MALE_GIVEN_NAMES[index % MALE_GIVEN_NAMES.length], surname, male: true };
  // A roll in [0, 1) shifts the choice by 0 to 4 places among the 40 names. Index 2 with roll 0
  // lands on 22, 丽娜.
  const given = GIVEN_NAMES[(index * 11 + Math.floor(roll * 5)) % GIVEN_NAMES.length];
  const style = index % 4;
  // With roll 0, indexes 0 to 3 show the four styles: 小雨, the plain 欣怡, 罗丽娜 with surname, and the
  // doubled 怡怡.
  const nickname = style === 0 ? `小${given.slice(-1)}` : style === 1 ? `${given}` : style === 2 ? `${surname}${given}` : `${given.slice(-1)}${given.slice(-1)}`;
  return { nickname, surname, male: false };
}

/** A customer's display name. */
export function customerName(index: number): string {
  const surname = SURNAMES[(index * 3 + 1) % SURNAMES.length];
  // Steps of 5 through the 50 joined names visit positions 2, 7, 12 up to 47, then start again
  // after ten indexes.
  const given = [...GIVEN_NAMES, ...MALE_GIVEN_NAMES][(index * 5 + 2) % (GIVEN_NAMES.length + MALE_GIVEN_NAMES.length)];
  // Index 0 gives 陈婉清, index 1 李先生 and index 2 雨桐.
  return index % 3 === 0 ? `${surname}${given}` : index % 3 === 1 ? `${surname}先生` : `${given}`;
}

/**
 * Some remarks mention oil, foot care or the neck, but nothing here ties them to a project, so a
 * pick that ignores the service can mismatch.
 */
export const COMMENT_TEXTS = [
  '手法很专业，肩颈放松了很多，下次还约。',
  '准时到达，服务态度很好，力度刚刚好。',
  '技师很细心，会询问力度，整个过程很舒服。',
  '做完整个人都轻松了，晚上睡得特别好。',
  '穴位找得很准，腰背的酸痛缓解了不少。',
  '人很nice，聊天也愉快，推荐！',
  '第一次上门按摩，体验超出预期。',
  '精油味道很好闻，手法温柔又有力。',
  '非常专业，讲解了很多保养的小知识。',
  '性价比高，比去店里方便多了。',
  '足疗做得很舒服，泡脚的药包也不错。',
  '提前联系确认时间，很守时。',
  '照片和本人一致，服务很到位。',
  '力度可以再大一点，整体还不错。',
  '环境布置得很用心，带了自己的床单毛巾。',
  '颈椎的不适感好了很多，感谢！',
  '服务时间足，没有偷工减料。',
  '给家里老人约的，老人很满意。',
  '',
  '',
];

/**
 * Names of estates and buildings only, without city or street, so they can stand in any city.
 */
export const DEMO_ADDRESSES = ['花园小区', '阳光公寓', '海景大厦', '翠苑', '锦绣家园', '星河花园', '中心广场', '万象公寓'];
