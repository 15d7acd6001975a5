/** The club's catalogue as the seed writes it. Dates are days from the day the seed runs. */

export const CATEGORIES = [
  { id: 1, name: '运动', color: '#57a6f4' },
  { id: 2, name: '户外', color: '#66cf3a' },
  { id: 3, name: '体验', color: '#f0881d' },
  { id: 4, name: '科普', color: '#f03250' },
  { id: 5, name: '公益', color: '#4bbe66' },
  { id: 6, name: '国内亲子游', color: '#998a19' },
  { id: 7, name: '国外亲子游', color: '#ba2927' },
  { id: 8, name: '冬夏令营', color: '#8b37ba' },
] as const;

/**
 * What happens to one round: `full` has every place taken, `overbooked` three more people than places,
 * `few` only a handful of places left, `two` exactly two, `roomy` forty places and few taken, `boost` still
 * waits for friends' boosts, `closed` no longer takes enrolments.
 */
export type RoundCase = 'normal' | 'full' | 'overbooked' | 'few' | 'two' | 'roomy' | 'boost' | 'closed';

/** A price row as the club lists it: person type (0 adult, 1 child), from, to, yuan per person. */
export type PriceSpec = readonly [type: 0 | 1, from: number, to: number, yuan: number];

/**
 * The additional fields of a round: `every` shows the four flag combinations (shown and required, shown
 * and optional, hidden though marked required, hidden), `none` hides all four.
 */
export type FieldSet = 'every' | 'none';

/**
 * Input for planRounds, priceRows and content in the builder. Optional fields fix what is
 * otherwise drawn or left at a default. Arrays indexed by round may be shorter than the number of
 * rounds: a missing entry in roundCases means 'normal', while missing entries in fieldSets and
 * useIntegral are drawn.
 */
export interface ActivityTemplate {
  /**
   * Serves as a key: series members, and the activities the community seed orders, are found by
   * this text. It has to be unique over all three lists, because the builder's name map keeps only
   * the last id for a repeated name.
   */
  name: string;
  /**
   * An id from CATEGORIES, 1 to 8. The picture colour is read at index category - 1, so CATEGORIES
   * must stay sorted by id without gaps.
   */
  category: number;
  /**
   * Besides filling its own column it is put into the HTML of content and descript, so a change
   * shows up in three places.
   */
  address: string;
  /**
   * Half a day is 0.5. Anything below 1 gives rounds of three hours, every second one in the
   * afternoon, with no drawn add-ons and no drawn fields shown. From 1 up, the value is rounded up
   * to calendar days: 3 ends two days after the start.
   */
  days: number;
  /**
   * Lower age first: the pair is copied by position to age_from and age_to, and the description
   * prints it in the same order.
   */
  ages: [number, number];
  /** Yuan per adult; null for activities only children join. */
  adult: number | null;
  /**
   * Yuan per child, required even where prices is set, though the price rows then ignore it. The
   * nursing home visit has child 30 but lists an adult row only, so its rounds get no child row.
   */
  child: number;
  /**
   * At least 1, since the activity's dates come from its first and last round. Rounds are a week
   * apart: startsIn 2 with 4 rounds gives days 2, 9, 16 and 23.
   */
  rounds: number;
  /** Days from the seed day to the first round. */
  startsIn: number;
  /** Days between the seed day and the publication; drawn at random when absent. */
  publishedAgo?: number;
  /**
   * Stored as is_featured. The community seed takes its further activities from the featured ones,
   * so at least one besides the crowded activity has to carry the flag.
   */
  featured?: boolean;
  /**
   * Sets p_strategy to 1 on the activity's rounds. Without prices it also splits each person type
   * into two rows, the second 10% cheaper from the third person on: 2080 yuan per child becomes
   * 1872.
   */
  ladder?: boolean;
  /**
   * Only copied to the activity's legacy_text_counts as 1 or 0; it has no influence on rounds,
   * prices or draws.
   */
  legacyTextCounts?: boolean;
  /**
   * Looked up by round index in both seeds, once to plan the places and once to fill them. 'few'
   * and 'roomy' also fix the places at 20 and 40. Ignored when startsIn is negative, as such
   * rounds are closed.
   */
  roundCases?: RoundCase[];
  /** Price rows in list order, instead of the usual rows built from `adult` and `child`. */
  prices?: PriceSpec[];
  /** Names of the add-ons every round offers, instead of a random pick. */
  additions?: string[];
  /** Additional fields of each round by its index, instead of a random pick. */
  fieldSets?: FieldSet[];
  /** Whether points may pay for each round by its index, instead of a random pick. */
  useIntegral?: (0 | 1)[];
  /**
   * Needs at least one entry, because the short text reads the first; a missing second is replaced
   * by a fixed phrase. The full list becomes the bullet points of the description.
   */
  highlights: string[];
}

/**
 * Position decides identity: ids run on through this list, then PAST_ACTIVITIES, then
 * SPRING_OUTINGS. A new entry anywhere but at the end of the last list moves the ids, picture
 * paths and random draws of the entries after it. Rows in prices keep the order given, so the ice
 * hockey camp has its row for 3 to 5 children at position 1, ahead of the one for 1 to 2.
 */
export const ACTIVITIES: ActivityTemplate[] = [
  { name: '周末亲子农场采摘一日游', category: 2, address: '北京市顺义区张镇绿野有机农场', days: 1, ages: [3, 10], adult: 168, child: 128, rounds: 4, startsIn: 6, publishedAgo: 2, featured: true, roundCases: ['normal', 'full', 'boost', 'closed'], highlights: ['亲手采摘当季草莓和小番茄', '认识农作物的生长过程', '农家柴火饭午餐'] },
  { name: '雁栖湖亲子骑行环湖赛', category: 1, address: '北京市怀柔区雁栖湖国际会都', days: 1, ages: [6, 12], adult: 199, child: 159, rounds: 2, startsIn: 13, roundCases: ['roomy', 'two'], additions: ['往返大巴接送', '意外伤害保险', '纪念T恤'], fieldSets: ['every', 'none'], useIntegral: [1, 0], highlights: ['环湖骑行二十公里', '专业教练讲解骑行安全', '完赛奖牌'] },
  { name: '少儿击剑体验营（8次课）', category: 1, address: '北京市朝阳区奥林匹克森林公园北园击剑馆', days: 0.5, ages: [6, 11], adult: null, child: 1280, rounds: 1, startsIn: 9, highlights: ['国家二级运动员执教', '花剑基本步法与礼仪', '结营小比赛'] },
  { name: '冰球小将周末训练营', category: 1, address: '北京市海淀区五棵松冰上运动中心', days: 0.5, ages: [5, 12], adult: null, child: 380, rounds: 3, startsIn: 4, ladder: true, prices: [[1, 3, 5, 342], [1, 1, 2, 380]], highlights: ['滑行与控球基础', '护具全套提供', '分组对抗赛'] },
  { name: '亲子攀岩挑战日', category: 1, address: '北京市朝阳区蓝色港湾攀岩馆', days: 0.5, ages: [5, 11], adult: 260, child: 220, rounds: 3, startsIn: 5, roundCases: ['few', 'normal', 'normal'], highlights: ['亲子协作攀登', '抱石与顶绳两种玩法', '专业保护员全程保护'] },
  { name: '崇礼亲子滑雪三日营', category: 1, address: '河北省张家口市崇礼区万龙滑雪场', days: 3, ages: [6, 12], adult: 2980, child: 2680, rounds: 3, startsIn: 35, highlights: ['双板单板任选', '一对三小班教学', '雪场酒店住宿'] },
  { name: '少儿柔术基础体验课', category: 1, address: '北京市东城区东直门柔术馆', days: 0.5, ages: [5, 10], adult: null, child: 99, rounds: 1, startsIn: 3, highlights: ['倒地保护与基础动作', '培养专注与规则意识'] },
  { name: '密云水库亲子皮划艇日', category: 1, address: '北京市密云区白河峡谷水上运动基地', days: 1, ages: [7, 12], adult: 398, child: 328, rounds: 2, startsIn: 20, prices: [[0, 1, 3, 398], [0, 2, 4, 358], [1, 1, 4, 328]], highlights: ['皮划艇划桨技巧', '水上安全课', '溪边野餐'] },
  { name: '京郊长城徒步亲子行', category: 2, address: '北京市延庆区八达岭残长城', days: 1, ages: [6, 12], adult: 158, child: 118, rounds: 3, startsIn: 7, publishedAgo: 5, featured: true, legacyTextCounts: true, highlights: ['徒步八公里野长城', '长城历史小讲堂', '登顶合影'] },
  { name: '灵山露营观星两日营', category: 2, address: '北京市门头沟区灵山自然风景区', days: 2, ages: [5, 12], adult: 880, child: 760, rounds: 2, startsIn: 16, publishedAgo: 12, featured: true, highlights: ['搭帐篷与营地生活', '夜观银河与星座', '篝火晚会'] },
  { name: '童军野外生存训练营', category: 2, address: '北京市怀柔区喇叭沟门原始森林', days: 3, ages: [8, 12], adult: null, child: 1980, rounds: 1, startsIn: 27, highlights: ['辨识方向与野外取火', '绳结与简易庇护所', '团队协作任务'] },
  { name: '百望山森林公园亲子定向越野', category: 2, address: '北京市海淀区百望山森林公园', days: 0.5, ages: [4, 10], adult: 128, child: 88, rounds: 4, startsIn: 2, publishedAgo: 60, featured: true, roundCases: ['overbooked', 'normal', 'normal', 'normal'], highlights: ['看懂地图找点位', '家庭积分赛', '森林里的自然小任务'] },
  { name: '古北水镇亲子徒步探秘', category: 2, address: '北京市密云区古北口镇古北水镇', days: 1, ages: [5, 12], adult: 238, child: 198, rounds: 1, startsIn: 22, highlights: ['司马台长城脚下徒步', '古镇染坊手作'] },
  { name: '奥森公园自然观察课', category: 4, address: '北京市朝阳区奥林匹克森林公园南园', days: 0.5, ages: [4, 9], adult: 98, child: 68, rounds: 3, startsIn: 3, publishedAgo: 20, featured: true, highlights: ['认识公园里的鸟类', '昆虫放大镜观察', '自然笔记'] },
  { name: '跟着达人逛国家博物馆', category: 4, address: '北京市东城区东长安街16号中国国家博物馆', days: 0.5, ages: [6, 12], adult: 150, child: 120, rounds: 4, startsIn: 4, publishedAgo: 8, featured: true, highlights: ['古代中国基本陈列导览', '文物里的故事', '闯关学习单'] },
  { name: '天文台亲子观星夜', category: 4, address: '河北省承德市兴隆县国家天文台兴隆观测站', days: 1, ages: [7, 12], adult: 460, child: 380, rounds: 2, startsIn: 18, highlights: ['参观大型望远镜', '认识四季星空', '拍摄月面照片'] },
  { name: '周口店古人类化石挖掘体验', category: 4, address: '北京市房山区周口店北京人遗址', days: 1, ages: [6, 12], adult: 268, child: 218, rounds: 2, startsIn: 11, prices: [[0, 1, 2, 268], [0, 4, 5, 248], [1, 1, 4, 218]], highlights: ['模拟考古挖掘', '北京人遗址博物馆', '化石拓片'] },
  { name: '科技馆科学主题DIY', category: 4, address: '北京市朝阳区北辰东路5号中国科学技术馆', days: 0.5, ages: [5, 11], adult: 120, child: 90, rounds: 3, startsIn: 6, prices: [[0, 1, 4, 119.9], [1, 1, 4, 33.33]], highlights: ['电路小实验', '动手做水火箭', '科学秀表演'] },
  { name: '植物园自然笔记课堂', category: 4, address: '北京市海淀区香山国家植物园', days: 0.5, ages: [4, 10], adult: 88, child: 58, rounds: 1, startsIn: 10, highlights: ['辨认二十种植物', '叶片拓印', '植物观察记录'] },
  { name: '地质博物馆矿石寻宝', category: 4, address: '北京市西城区西四羊肉胡同15号中国地质博物馆', days: 0.5, ages: [6, 12], adult: 110, child: 80, rounds: 2, startsIn: 12, highlights: ['认识常见矿物', '恐龙化石展厅', '矿石标本带回家'] },
  { name: '山区图书捐赠亲子行', category: 5, address: '河北省承德市丰宁满族自治县希望小学', days: 2, ages: [7, 12], adult: 360, child: 300, rounds: 1, startsIn: 24, highlights: ['为山区孩子送去图书', '和当地小朋友一起上课', '草原农家住宿'] },
  { name: '城市公园垃圾分类小卫士', category: 5, address: '北京市西城区北海公园', days: 0.5, ages: [4, 10], adult: 0, child: 0, rounds: 1, startsIn: 8, roundCases: ['roomy'], highlights: ['学习垃圾分类', '公园清洁行动', '环保小卫士证书'] },
  { name: '养老院爱心探访日', category: 5, address: '北京市朝阳区双桥温馨养老院', days: 0.5, ages: [5, 12], adult: 30, child: 30, rounds: 2, startsIn: 14, prices: [[0, 1, 4, 30]], highlights: ['为老人表演节目', '一起包饺子', '倾听老人的故事'] },
  { name: '湿地保护亲子志愿行', category: 5, address: '北京市延庆区野鸭湖国家湿地公园', days: 1, ages: [6, 12], adult: 80, child: 60, rounds: 2, startsIn: 19, highlights: ['湿地鸟类调查', '清理湖岸垃圾', '志愿服务证明'] },
  { name: '西安古城研学五日游', category: 6, address: '陕西省西安市碑林区', days: 5, ages: [7, 12], adult: 4680, child: 4280, rounds: 3, startsIn: 40, publishedAgo: 40, featured: true, highlights: ['兵马俑与陕西历史博物馆', '骑行古城墙', '体验皮影戏'] },
  { name: '呼伦贝尔草原亲子游', category: 6, address: '内蒙古自治区呼伦贝尔市陈巴尔虎旗', days: 6, ages: [5, 12], adult: 6980, child: 6580, rounds: 2, startsIn: 70, highlights: ['草原骑马', '住蒙古包', '额尔古纳湿地'] },
  { name: '西双版纳雨林探秘之旅', category: 6, address: '云南省西双版纳傣族自治州景洪市', days: 5, ages: [5, 12], adult: 5880, child: 5480, rounds: 1, startsIn: 55, highlights: ['热带雨林夜探', '野象谷', '傣族村寨'] },
  { name: '青岛海洋亲子三日游', category: 6, address: '山东省青岛市市南区', days: 3, ages: [4, 11], adult: 2380, child: 2080, rounds: 2, startsIn: 45, ladder: true, highlights: ['海洋馆研学', '赶海拾贝', '帆船体验'] },
  { name: '承德避暑山庄亲子两日游', category: 6, address: '河北省承德市双桥区避暑山庄', days: 2, ages: [5, 12], adult: 1280, child: 1080, rounds: 2, startsIn: 30, highlights: ['皇家园林讲解', '普宁寺', '满族文化体验'] },
  { name: '日本北海道亲子滑雪游学', category: 7, address: '日本北海道二世古', days: 7, ages: [7, 12], adult: 16800, child: 15800, rounds: 1, startsIn: 80, highlights: ['粉雪滑雪课程', '当地小学交流', '温泉体验'] },
  { name: '新加坡科学探索亲子游', category: 7, address: '新加坡滨海湾', days: 6, ages: [6, 12], adult: 12800, child: 11800, rounds: 2, startsIn: 65, highlights: ['新加坡科学馆', '滨海湾花园', '夜间动物园'] },
  { name: '澳大利亚悉尼自然游学营', category: 7, address: '澳大利亚新南威尔士州悉尼', days: 10, ages: [9, 12], adult: null, child: 26800, rounds: 1, startsIn: 90, highlights: ['寄宿家庭', '蓝山国家公园', '与考拉近距离接触'] },
  { name: '英国剑桥夏季游学', category: 7, address: '英国剑桥郡剑桥市', days: 14, ages: [10, 12], adult: null, child: 32800, rounds: 1, startsIn: 100, highlights: ['剑桥学院英语课程', '大英博物馆', '牛津一日游'] },
  { name: '寒假冰雪冬令营', category: 8, address: '黑龙江省尚志市亚布力滑雪旅游度假区', days: 5, ages: [7, 12], adult: null, child: 5980, rounds: 1, startsIn: 50, publishedAgo: 15, featured: true, legacyTextCounts: true, highlights: ['五天系统滑雪课', '冰雪雕刻', '独立生活能力训练'] },
  { name: '小小科学家夏令营', category: 8, address: '北京市海淀区中关村科学城', days: 5, ages: [8, 12], adult: null, child: 3680, rounds: 2, startsIn: 75, highlights: ['走进实验室', '机器人编程', '结营科学展'] },
  { name: '草原马术夏令营', category: 8, address: '河北省张家口市沽源县五花草甸', days: 7, ages: [8, 12], adult: null, child: 5280, rounds: 1, startsIn: 85, highlights: ['每日马术课', '照顾自己的小马', '草原星空'] },
  { name: '军事素质冬令营', category: 8, address: '北京市昌平区十三陵国防教育基地', days: 4, ages: [8, 12], adult: null, child: 2980, rounds: 2, startsIn: 42, highlights: ['队列与内务', '野外拓展', '意志力挑战'] },
  { name: '英语戏剧夏令营', category: 8, address: '北京市朝阳区望京国际教育中心', days: 5, ages: [6, 11], adult: null, child: 3280, rounds: 1, startsIn: 95, highlights: ['外教戏剧课', '排演英文短剧', '结营汇报演出'] },
  { name: '平谷蓝莓园亲子采摘半日游', category: 2, address: '北京市平谷区大华山镇蓝莓园', days: 0.5, ages: [3, 8], adult: 128, child: 98, rounds: 2, startsIn: 9, highlights: ['采摘新鲜蓝莓', '蓝莓果酱手作'] },
];

/** Activities that have already taken place; they are closed and wait for reviews. */
export const PAST_ACTIVITIES: ActivityTemplate[] = [
  { name: '秋季银杏大道亲子骑行', category: 1, address: '北京市海淀区钓鱼台银杏大道', days: 0.5, ages: [4, 10], adult: 99, child: 69, rounds: 1, startsIn: -30, highlights: ['金色银杏大道骑行', '落叶拼贴画'] },
  { name: '房山葡萄采摘亲子游', category: 2, address: '北京市房山区青龙湖镇葡萄园', days: 1, ages: [3, 10], adult: 148, child: 108, rounds: 2, startsIn: -60, highlights: ['采摘巨峰葡萄', '自酿葡萄汁'] },
  { name: '海洋馆奇妙夜', category: 4, address: '北京市西城区北京海洋馆', days: 1, ages: [5, 12], adult: 580, child: 480, rounds: 1, startsIn: -45, highlights: ['夜宿海洋馆', '饲养员讲解', '鲨鱼隧道'] },
];

/** Weekend outings of the spring season: enough of one category to fill several pages of its list and of its series. */
export const SPRING_OUTINGS: ActivityTemplate[] = [
  { name: '香山红叶步道亲子徒步', category: 2, address: '北京市海淀区香山公园', days: 0.5, ages: [5, 12], adult: 98, child: 68, rounds: 2, startsIn: 3, highlights: ['沿古道登香炉峰', '认识山间植物'] },
  { name: '十渡拒马河亲子漂流', category: 2, address: '北京市房山区十渡风景区', days: 1, ages: [6, 12], adult: 228, child: 188, rounds: 2, startsIn: 12, highlights: ['橡皮艇漂流', '河滩捡石头'] },
  { name: '喇叭沟门森林寻宝', category: 2, address: '北京市怀柔区喇叭沟门森林公园', days: 1, ages: [5, 11], adult: 168, child: 138, rounds: 1, startsIn: 15, highlights: ['森林寻宝任务', '白桦林野餐'] },
  { name: '野鸭湖湿地观鸟徒步', category: 2, address: '北京市延庆区野鸭湖国家湿地公园', days: 0.5, ages: [4, 10], adult: 88, child: 58, rounds: 3, startsIn: 5, highlights: ['望远镜观鸟', '湿地栈道徒步'] },
  { name: '妙峰山古香道亲子登山', category: 2, address: '北京市门头沟区妙峰山镇', days: 1, ages: [6, 12], adult: 138, child: 98, rounds: 2, startsIn: 8, highlights: ['古香道登山', '山顶俯瞰京城'] },
  { name: '云蒙山亲子溯溪', category: 2, address: '北京市密云区云蒙山国家森林公园', days: 1, ages: [7, 12], adult: 198, child: 168, rounds: 1, startsIn: 26, highlights: ['溪谷溯溪', '认识水生小动物'] },
  { name: '黄花城水长城亲子行', category: 2, address: '北京市怀柔区九渡河镇黄花城水长城', days: 1, ages: [5, 12], adult: 158, child: 118, rounds: 2, startsIn: 10, highlights: ['水上长城徒步', '板栗林里捡栗子'] },
  { name: '松山森林公园自然探索', category: 2, address: '北京市延庆区松山国家级自然保护区', days: 1, ages: [5, 11], adult: 148, child: 108, rounds: 2, startsIn: 17, highlights: ['原始森林徒步', '自然笔记'] },
  { name: '潭柘寺后山亲子越野', category: 2, address: '北京市门头沟区潭柘寺镇', days: 0.5, ages: [6, 12], adult: 108, child: 78, rounds: 2, startsIn: 4, highlights: ['山地越野跑', '古寺文化讲解'] },
  { name: '怀柔板栗园秋收体验', category: 2, address: '北京市怀柔区渤海镇板栗园', days: 0.5, ages: [3, 9], adult: 98, child: 78, rounds: 2, startsIn: 11, highlights: ['打板栗', '栗子饼手作'] },
  { name: '白河峡谷亲子露营', category: 2, address: '北京市密云区白河峡谷营地', days: 2, ages: [5, 12], adult: 680, child: 580, rounds: 2, startsIn: 21, highlights: ['峡谷露营', '夜观萤火虫'] },
  { name: '凤凰岭亲子攀登日', category: 2, address: '北京市海淀区凤凰岭自然风景区', days: 0.5, ages: [6, 12], adult: 88, child: 68, rounds: 3, startsIn: 6, highlights: ['岩石攀登', '山顶合影'] },
  { name: '八达岭森林公园亲子定向', category: 2, address: '北京市延庆区八达岭国家森林公园', days: 0.5, ages: [5, 11], adult: 118, child: 88, rounds: 2, startsIn: 13, highlights: ['森林定向任务', '红叶岭徒步'] },
  { name: '雾灵山避暑亲子行', category: 2, address: '河北省承德市兴隆县雾灵山', days: 2, ages: [6, 12], adult: 760, child: 660, rounds: 1, startsIn: 33, highlights: ['华北之巅徒步', '高山草甸'] },
  { name: '坝上草原亲子骑行', category: 2, address: '河北省张家口市张北县中都草原', days: 3, ages: [7, 12], adult: 1580, child: 1380, rounds: 1, startsIn: 38, highlights: ['草原骑行', '篝火晚会'] },
  { name: '慕田峪长城日出徒步', category: 2, address: '北京市怀柔区慕田峪长城', days: 1, ages: [8, 12], adult: 188, child: 158, rounds: 2, startsIn: 19, highlights: ['长城看日出', '徒步十公里'] },
];

/**
 * The builder stores a series under its banner's id. Each member must match an activity name
 * character for character, or writeCatalogue throws. A series with one member is how a banner
 * stands for a single activity.
 */
export interface SeriesTemplate {
  name: string;
  descript: string;
  /** Names of member activities in display order. */
  members: string[];
}

/**
 * The array index supplies what isn't listed here: id and display position are index + 1, and the
 * colour comes from the category at index * 2. Eight categories therefore cover four banners; a
 * fifth would read index 8, which doesn't exist.
 */
export interface BannerTemplate {
  /**
   * Also the title on the picture, and the text from which sceneFor picks the scene, as banners
   * pass it no category.
   */
  name: string;
  /**
   * With null the builder creates no series and stores series_id as null, as for the third banner.
   */
  series: SeriesTemplate | null;
}

/** In display order: one series of several, a single activity, a brand banner that opens nothing, another series. */
export const BANNERS: BannerTemplate[] = [
  {
    name: '寒假冬令营精选',
    series: { name: '寒假冬令营精选', descript: '冰雪、研学与独立成长，寒假精选营地一站看全', members: ['寒假冰雪冬令营', '军事素质冬令营', '崇礼亲子滑雪三日营', '日本北海道亲子滑雪游学'] },
  },
  { name: '周末亲子农场采摘一日游', series: { name: '周末亲子农场采摘一日游', descript: '', members: ['周末亲子农场采摘一日游'] } },
  { name: 'Quenzel亲子俱乐部品牌日', series: null },
  {
    name: '春季户外徒步季',
    series: {
      name: '春季户外徒步季',
      descript: '走出家门，和孩子一起丈量京郊山野',
      members: [
        '京郊长城徒步亲子行', '百望山森林公园亲子定向越野', '古北水镇亲子徒步探秘', '灵山露营观星两日营', '童军野外生存训练营',
        ...SPRING_OUTINGS.map((outing) => outing.name),
      ],
    },
  },
];

/**
 * Prices are in yuan and reach the rows as cents, so 12.5 is stored as 1250. Templates refer to
 * entries by name and must spell them as here. A random pick makes one draw per entry, so a longer
 * list shifts the draws that follow.
 */
export const ADDITIONS = [
  { name: '往返大巴接送', price: 60 },
  { name: '意外伤害保险', price: 10 },
  { name: '营地午餐', price: 45 },
  { name: '帐篷租赁', price: 80 },
  { name: '摄影跟拍', price: 199 },
  { name: '纪念T恤', price: 12.5 },
] as const;

/**
 * Index + 1 is the stored position, typed as 1 to 4, and each FieldSet lists four flag pairs in
 * this order, so the length is tied to four. In drawn rounds the first two are the ones that can
 * be required.
 */
export const ROUND_FIELDS = ['孩子身高(cm)', '紧急联系人电话', '过敏史', '衣服尺码'] as const;

/**
 * split('') yields one entry per UTF-16 unit, which suits these single-character surnames; a
 * two-character surname would fall apart into two entries.
 */
export const SURNAMES = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗'.split('');
/**
 * Given names for adults: members, parents and spouses. They are drawn independently, so two
 * customers may share a full name; their phone numbers still differ.
 */
export const GIVEN_NAMES = ['子涵', '欣怡', '梓轩', '浩然', '雨桐', '一诺', '宇轩', '思琪', '俊杰', '若曦', '明轩', '诗涵', '嘉怡', '皓轩', '语桐', '建国', '丽娟', '海燕', '志强', '晓明'];
