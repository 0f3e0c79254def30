// The words of the fictional region Quillmoor in the site's five languages. Place names are
// invented; every text the sample region shows is built from these.
import type { Lang } from '../schema';

/**
 * The keys come from `siteLanguages` in schema.ts through `Lang`, so a language added there makes
 * every constant annotated with this type fail to compile until its text is supplied. The entries
 * of `phrases` use `as Texts` instead, and an assertion accepts a missing key, so those need
 * adding by hand. Write texts unescaped: `publish` in state.ts escapes the strings in table rows,
 * and an entity typed here as `&amp;` would come out of it as `&amp;amp;`.
 */
export type Texts = Record<Lang, string>;

/**
 * The name is also written out in full in `prefecture`, the last of `districts`, `areas`,
 * `courseNames`, `eventNames`, `newsTitles` and `phrases`. None of those read this constant, so a
 * rename has to touch each of them.
 */
export const regionName: Texts = { ja: 'クイルムーア', en: 'Quillmoor', 'zh-cn': '奎尔摩尔', 'zh-tw': '奎爾摩爾', ko: '퀼무어' };
/**
 * The Japanese, Chinese and Korean words for the shire appear again inside `areas[1]`, while the
 * English there uses the short name without "Shire". Keep the two in step when changing either.
 */
export const prefecture: Texts = { ja: 'クイルムーア州', en: 'Quillmoor Shire', 'zh-cn': '奎尔摩尔郡', 'zh-tw': '奎爾摩爾郡', ko: '퀼무어 주' };

/**
 * A district has no id of its own; its position in the array is all that identifies it, so
 * inserting or reordering entries changes what an index means. An entry supplies the `district`
 * argument of `placeTitle`, or, once a language is picked, the {district} value for `fill`. The
 * last entry has the same words as `regionName`, so a title built from it reads as if it named the
 * whole region.
 */
export const districts: Texts[] = [
  { ja: 'ブラッケンフォールド', en: 'Brackenfold', 'zh-cn': '布拉肯福尔德', 'zh-tw': '布拉肯福爾德', ko: '브래큰폴드' },
  { ja: 'エルダーウィック', en: 'Elderwick', 'zh-cn': '埃尔德威克', 'zh-tw': '埃爾德威克', ko: '엘더윅' },
  { ja: 'ハロウミア', en: 'Harrowmere', 'zh-cn': '哈罗米尔', 'zh-tw': '哈羅米爾', ko: '해로미어' },
  { ja: 'シスルダウン', en: 'Thistledown', 'zh-cn': '西斯尔当', 'zh-tw': '西斯爾當', ko: '시슬다운' },
  { ja: 'ランタンビー', en: 'Lanternby', 'zh-cn': '兰顿比', 'zh-tw': '蘭頓比', ko: '랜턴비' },
  { ja: 'モスフォード', en: 'Mossford', 'zh-cn': '莫斯福德', 'zh-tw': '莫斯福德', ko: '모스퍼드' },
  { ja: 'シンダーウェル', en: 'Cinderwell', 'zh-cn': '辛德韦尔', 'zh-tw': '辛德韋爾', ko: '신더웰' },
  { ja: 'フェンホロウ', en: 'Fennhollow', 'zh-cn': '芬霍洛', 'zh-tw': '芬霍洛', ko: '펜할로' },
  { ja: 'ルークスパイア', en: 'Rookspire', 'zh-cn': '鲁克斯拜尔', 'zh-tw': '魯克斯拜爾', ko: '룩스파이어' },
  { ja: 'ウィロウミア', en: 'Willowmere', 'zh-cn': '威洛米尔', 'zh-tw': '威洛米爾', ko: '윌로미어' },
  { ja: 'ソルトマーシュ', en: 'Saltmarsh', 'zh-cn': '索尔特马什', 'zh-tw': '索爾特馬什', ko: '솔트마시' },
  { ja: 'クイルムーア', en: 'Quillmoor', 'zh-cn': '奎尔摩尔', 'zh-tw': '奎爾摩爾', ko: '퀼무어' },
];

/**
 * The region's search categories. The app's fixed category captions name none of these ids (a
 * caption would stand in for the name below on the category buttons), so each button shows the
 * name that the point detail shows.
 */
export const category = { sights: 7, food: 8, shopping: 9, stay: 10, nature: 11, culture: 12 } as const;

/** Kinds of place, each with its search category. */
export const placeKinds: { category: number; name: Texts }[] = [
  { category: category.sights, name: { ja: '古橋', en: 'Old Bridge', 'zh-cn': '古桥', 'zh-tw': '古橋', ko: '옛 다리' } },
  { category: category.sights, name: { ja: '時計塔', en: 'Clock Tower', 'zh-cn': '钟楼', 'zh-tw': '鐘樓', ko: '시계탑' } },
  { category: category.culture, name: { ja: '灯籠の社', en: 'Lantern Shrine', 'zh-cn': '灯笼神社', 'zh-tw': '燈籠神社', ko: '등롱 신사' } },
  { category: category.shopping, name: { ja: '市場ホール', en: 'Market Hall', 'zh-cn': '市场大厅', 'zh-tw': '市場大廳', ko: '시장 홀' } },
  { category: category.food, name: { ja: '茶屋', en: 'Tea House', 'zh-cn': '茶馆', 'zh-tw': '茶館', ko: '찻집' } },
  { category: category.food, name: { ja: '麺処', en: 'Noodle Shop', 'zh-cn': '面馆', 'zh-tw': '麵館', ko: '국수집' } },
  { category: category.stay, name: { ja: '温泉', en: 'Hot Spring', 'zh-cn': '温泉', 'zh-tw': '溫泉', ko: '온천' } },
  { category: category.nature, name: { ja: '植物園', en: 'Botanical Garden', 'zh-cn': '植物园', 'zh-tw': '植物園', ko: '식물원' } },
  { category: category.nature, name: { ja: '港の展望台', en: 'Harbour Lookout', 'zh-cn': '港口瞭望台', 'zh-tw': '港口瞭望台', ko: '항구 전망대' } },
  { category: category.culture, name: { ja: '民俗資料館', en: 'Folk Museum', 'zh-cn': '民俗博物馆', 'zh-tw': '民俗博物館', ko: '민속 박물관' } },
  { category: category.sights, name: { ja: '城跡', en: 'Castle Ruins', 'zh-cn': '城堡遗址', 'zh-tw': '城堡遺址', ko: '성터' } },
  { category: category.shopping, name: { ja: '工房', en: 'Craft Workshop', 'zh-cn': '手工艺工坊', 'zh-tw': '手工藝工坊', ko: '공방' } },
  { category: category.food, name: { ja: 'パン屋', en: 'Bakery', 'zh-cn': '面包店', 'zh-tw': '麵包店', ko: '빵집' } },
  { category: category.nature, name: { ja: '森の小道', en: 'Forest Trail', 'zh-cn': '森林步道', 'zh-tw': '森林步道', ko: '숲길' } },
  { category: category.stay, name: { ja: '宿', en: 'Inn', 'zh-cn': '旅馆', 'zh-tw': '旅館', ko: '여관' } },
];

/**
 * The keys are computed from `category`, so renumbering an id there moves its caption along with
 * it. `Record<number, Texts>` does not check that every id is covered: an id added to `category`
 * needs its own entry here, or looking it up yields undefined. Being integers, the keys enumerate
 * in ascending order, 7 to 12, whatever order the lines stand in.
 */
export const categories: Record<number, Texts> = {
  [category.sights]: { ja: '名所', en: 'Sights', 'zh-cn': '名胜', 'zh-tw': '名勝', ko: '명소' },
  [category.food]: { ja: 'グルメ', en: 'Food', 'zh-cn': '美食', 'zh-tw': '美食', ko: '맛집' },
  [category.shopping]: { ja: 'ショッピング', en: 'Shopping', 'zh-cn': '购物', 'zh-tw': '購物', ko: '쇼핑' },
  [category.stay]: { ja: '温泉・宿', en: 'Spa & Stay', 'zh-cn': '温泉・住宿', 'zh-tw': '溫泉・住宿', ko: '온천・숙박' },
  [category.nature]: { ja: '自然', en: 'Nature', 'zh-cn': '自然', 'zh-tw': '自然', ko: '자연' },
  [category.culture]: { ja: '文化', en: 'Culture', 'zh-cn': '文化', 'zh-tw': '文化', ko: '문화' },
};

/**
 * These ids are a numbering separate from `category`, and 1 to 3 are reused with other meanings in
 * the tables below: 1 is walks here but events in `announceCategories`. An id therefore means
 * nothing without the table it belongs to.
 */
export const courseCategories: Record<number, Texts> = {
  1: { ja: '散策', en: 'Walks', 'zh-cn': '散步', 'zh-tw': '散步', ko: '산책' },
  2: { ja: '食べ歩き', en: 'Food trails', 'zh-cn': '美食之旅', 'zh-tw': '美食之旅', ko: '먹거리 여행' },
  3: { ja: '歴史', en: 'History', 'zh-cn': '历史', 'zh-tw': '歷史', ko: '역사' },
};

/**
 * The ids run outward from the region. In English, Chinese and Korean the text for 2 speaks of the
 * rest of the country, so a place inside the shire belongs under 1 and not under both.
 */
export const areas: Record<number, Texts> = {
  1: { ja: 'クイルムーア州内', en: 'Within Quillmoor', 'zh-cn': '奎尔摩尔郡内', 'zh-tw': '奎爾摩爾郡內', ko: '퀼무어 주 내' },
  2: { ja: '国内', en: 'Elsewhere in the country', 'zh-cn': '国内其他地区', 'zh-tw': '國內其他地區', ko: '국내 기타 지역' },
  3: { ja: '海外', en: 'Abroad', 'zh-cn': '海外', 'zh-tw': '海外', ko: '해외' },
};

/**
 * Not interchangeable with `eventTypeLabels`, although both begin with events: 2 is a notice here
 * and a feature there, and even the shared 1 is worded differently, "Events" against "Event".
 */
export const announceCategories: Record<number, Texts> = {
  1: { ja: 'イベント情報', en: 'Events', 'zh-cn': '活动信息', 'zh-tw': '活動資訊', ko: '이벤트 정보' },
  2: { ja: 'お知らせ', en: 'Notices', 'zh-cn': '通知', 'zh-tw': '通知', ko: '공지' },
  3: { ja: 'クーポン', en: 'Coupons', 'zh-cn': '优惠券', 'zh-tw': '優惠券', ko: '쿠폰' },
};

/**
 * Each id stands for one accepted means of payment, and no entry says that neither is taken.
 * Looking up 0 gives undefined, so a caller has to handle that case before reading a language from
 * the result.
 */
export const cardTypes: Record<number, Texts> = {
  1: { ja: 'クレジットカード可', en: 'Credit cards', 'zh-cn': '可刷信用卡', 'zh-tw': '可刷信用卡', ko: '신용카드 가능' },
  2: { ja: '電子マネー可', en: 'E-money', 'zh-cn': '可用电子钱包', 'zh-tw': '可用電子錢包', ko: '전자화폐 가능' },
};

/**
 * The two labels are not opposites: one welcomes groups and the other asks for a booking. Treat
 * the ids as separate labels and not as the two sides of a yes/no flag.
 */
export const groups: Record<number, Texts> = {
  1: { ja: '団体歓迎', en: 'Groups welcome', 'zh-cn': '欢迎团体', 'zh-tw': '歡迎團體', ko: '단체 환영' },
  2: { ja: '予約制', en: 'Reservation only', 'zh-cn': '需预约', 'zh-tw': '需預約', ko: '예약제' },
};

/**
 * Nothing here ties a subcategory to its parent: 1 and 2 read as food and 3 as shopping, but the
 * ids do not encode `category.food` (8) or `category.shopping` (9).
 */
export const subCategories: Record<number, Texts> = {
  1: { ja: 'カフェ', en: 'Café', 'zh-cn': '咖啡馆', 'zh-tw': '咖啡館', ko: '카페' },
  2: { ja: '和食', en: 'Local cuisine', 'zh-cn': '本地菜', 'zh-tw': '本地菜', ko: '향토 요리' },
  3: { ja: '土産物', en: 'Souvenirs', 'zh-cn': '纪念品', 'zh-tw': '紀念品', ko: '기념품' },
};

/**
 * The ids have a gap, so walk the keys instead of counting upward: 3 to 98 give undefined, and
 * `Object.keys` yields "1", "2" and "99" as strings.
 */
export const eventTypeLabels: Record<number, Texts> = {
  1: { ja: 'イベント', en: 'Event', 'zh-cn': '活动', 'zh-tw': '活動', ko: '이벤트' },
  2: { ja: '特集', en: 'Feature', 'zh-cn': '专题', 'zh-tw': '專題', ko: '특집' },
  99: { ja: '音声ガイド', en: 'Audio guide', 'zh-cn': '语音导览', 'zh-tw': '語音導覽', ko: '음성 가이드' },
};

/**
 * These are finished names without placeholders, so they need no pass through `fill`. Several
 * wordings suit one course category, such as "Tea House Trail" for food trails or "Castle History
 * Walk" for history, but the array does not record the pairing, so reordering can separate a name
 * from the category it fits.
 */
export const courseNames: Texts[] = [
  { ja: '旧市街さんぽ', en: 'Old Town Stroll', 'zh-cn': '老城漫步', 'zh-tw': '老城漫步', ko: '구시가지 산책' },
  { ja: '港と灯籠めぐり', en: 'Harbour and Lanterns', 'zh-cn': '港口与灯笼之旅', 'zh-tw': '港口與燈籠之旅', ko: '항구와 등롱 순례' },
  { ja: '茶屋食べ歩き', en: 'Tea House Trail', 'zh-cn': '茶馆美食之路', 'zh-tw': '茶館美食之路', ko: '찻집 먹거리 길' },
  { ja: '森と温泉の道', en: 'Forest and Springs', 'zh-cn': '森林与温泉之路', 'zh-tw': '森林與溫泉之路', ko: '숲과 온천의 길' },
  { ja: '城跡の歴史探訪', en: 'Castle History Walk', 'zh-cn': '城堡历史探访', 'zh-tw': '城堡歷史探訪', ko: '성터 역사 탐방' },
  { ja: '職人の町めぐり', en: 'Makers of Quillmoor', 'zh-cn': '工匠小镇之旅', 'zh-tw': '工匠小鎮之旅', ko: '장인 마을 순례' },
];

/**
 * The order groups the names by the kind of event they suit: indexes 0 to 3 are events, 4 and 5
 * features, and 6 and 7 audio guides. An index thus settles more than the words: moving "Taste of
 * Quillmoor" from 4 to 0 would put a feature title among the events. Add a name within its own
 * group and recheck any index used after it.
 */
export const eventNames: Texts[] = [
  { ja: 'ランタン祭り', en: 'Lantern Festival', 'zh-cn': '灯笼节', 'zh-tw': '燈籠節', ko: '등롱 축제' },
  { ja: '収穫市', en: 'Harvest Market', 'zh-cn': '丰收集市', 'zh-tw': '豐收市集', ko: '수확 장터' },
  { ja: '春の茶会', en: 'Spring Tea Fair', 'zh-cn': '春季茶会', 'zh-tw': '春季茶會', ko: '봄 다회' },
  { ja: '夜の港あかり', en: 'Harbour Night Lights', 'zh-cn': '港口夜灯', 'zh-tw': '港口夜燈', ko: '항구의 밤빛' },
  { ja: 'クイルムーア食の特集', en: 'Taste of Quillmoor', 'zh-cn': '奎尔摩尔美食专题', 'zh-tw': '奎爾摩爾美食專題', ko: '퀼무어 미식 특집' },
  { ja: '職人の手仕事特集', en: 'Handmade in Quillmoor', 'zh-cn': '奎尔摩尔手工专题', 'zh-tw': '奎爾摩爾手工專題', ko: '퀼무어 수공예 특집' },
  { ja: '旧市街音声ガイド', en: 'Old Town Audio Guide', 'zh-cn': '老城语音导览', 'zh-tw': '老城語音導覽', ko: '구시가지 음성 가이드' },
  { ja: '港めぐり音声ガイド', en: 'Harbour Audio Guide', 'zh-cn': '港口语音导览', 'zh-tw': '港口語音導覽', ko: '항구 음성 가이드' },
];

/**
 * The last title contains the name of `eventNames[0]` in all five languages, written out again and
 * not built from it, so renaming the festival means editing both.
 */
export const newsTitles: Texts[] = [
  { ja: 'クイルムーアへようこそ', en: 'Welcome to Quillmoor', 'zh-cn': '欢迎来到奎尔摩尔', 'zh-tw': '歡迎來到奎爾摩爾', ko: '퀼무어에 오신 것을 환영합니다' },
  { ja: '冬季の営業時間', en: 'Winter opening hours', 'zh-cn': '冬季营业时间', 'zh-tw': '冬季營業時間', ko: '동계 영업시간' },
  { ja: 'スタンプラリー開催中', en: 'Stamp rally now on', 'zh-cn': '集章活动进行中', 'zh-tw': '集章活動進行中', ko: '스탬프 랠리 진행 중' },
  { ja: '新しいクーポンが届きました', en: 'New coupons have arrived', 'zh-cn': '新优惠券到了', 'zh-tw': '新優惠券到了', ko: '새 쿠폰이 도착했습니다' },
  { ja: '港の遊歩道が再開', en: 'Harbour promenade reopens', 'zh-cn': '港口步道重新开放', 'zh-tw': '港口步道重新開放', ko: '항구 산책로 재개방' },
  { ja: 'ランタン祭りのお知らせ', en: 'Lantern Festival notice', 'zh-cn': '灯笼节通知', 'zh-tw': '燈籠節通知', ko: '등롱 축제 안내' },
];

/**
 * Ordered from the lowest metal to the highest, so index 0 is copper and 2 is gold. The "Quill"
 * part is spelled by sound in Japanese but translated as feather in Chinese and quill pen in
 * Korean, so it does not follow the spelling of the region's name there.
 */
export const coinNames: Texts[] = [
  { ja: '銅のクイルコイン', en: 'Copper Quill Coin', 'zh-cn': '铜羽毛币', 'zh-tw': '銅羽毛幣', ko: '구리 깃펜 코인' },
  { ja: '銀のクイルコイン', en: 'Silver Quill Coin', 'zh-cn': '银羽毛币', 'zh-tw': '銀羽毛幣', ko: '은 깃펜 코인' },
  { ja: '金のクイルコイン', en: 'Gold Quill Coin', 'zh-cn': '金羽毛币', 'zh-tw': '金羽毛幣', ko: '금 깃펜 코인' },
];

/** Sentence patterns; {place} and {district} are filled in. */
export const phrases = {
  detail: {
    ja: '{district}にある{place}です。地元の人々に長く親しまれ、四季折々の景色を楽しめます。',
    en: 'A {place} in {district}, loved by locals for generations, with views that change through the seasons.',
    'zh-cn': '位于{district}的{place}，深受当地人喜爱，四季景色各不相同。',
    'zh-tw': '位於{district}的{place}，深受當地人喜愛，四季景色各不相同。',
    ko: '{district}에 있는 {place}입니다. 오랫동안 지역 주민들에게 사랑받아 왔으며 사계절 풍경을 즐길 수 있습니다.',
  } as Texts,
  note: {
    ja: '混雑時は入場を制限する場合があります。',
    en: 'Entry may be limited when busy.',
    'zh-cn': '人多时可能限制入场。',
    'zh-tw': '人多時可能限制入場。',
    ko: '혼잡 시 입장이 제한될 수 있습니다.',
  } as Texts,
  imageTitle: { ja: '{place}の眺め', en: 'View of the {place}', 'zh-cn': '{place}的景色', 'zh-tw': '{place}的景色', ko: '{place}의 풍경' } as Texts,
  trigger: {
    ja: '{place}の近くに来ました。立ち寄ってみませんか？',
    en: 'You are near the {place}. Why not drop in?',
    'zh-cn': '您已接近{place}，要不要顺道看看？',
    'zh-tw': '您已接近{place}，要不要順道看看？',
    ko: '{place} 근처에 왔습니다. 들러 보시겠어요?',
  } as Texts,
  hours: { ja: '9:00〜17:00', en: '9:00-17:00', 'zh-cn': '9:00-17:00', 'zh-tw': '9:00-17:00', ko: '9:00~17:00' } as Texts,
  holiday: { ja: '火曜日', en: 'Tuesdays', 'zh-cn': '周二', 'zh-tw': '週二', ko: '화요일' } as Texts,
  price: { ja: '大人 ¥500', en: 'Adults ¥500', 'zh-cn': '成人 ¥500', 'zh-tw': '成人 ¥500', ko: '성인 ¥500' } as Texts,
  parking: { ja: 'あり（10台）', en: 'Yes (10 cars)', 'zh-cn': '有（10辆）', 'zh-tw': '有（10輛）', ko: '있음 (10대)' } as Texts,
  access: { ja: 'クイルムーア駅から徒歩10分', en: '10 minutes on foot from Quillmoor Station', 'zh-cn': '从奎尔摩尔站步行10分钟', 'zh-tw': '從奎爾摩爾站步行10分鐘', ko: '퀼무어역에서 도보 10분' } as Texts,
  coupon: { ja: '{place}で使える10%割引', en: '10% off at the {place}', 'zh-cn': '{place}九折优惠', 'zh-tw': '{place}九折優惠', ko: '{place} 10% 할인' } as Texts,
  couponDetail: { ja: '会計時にこの画面を提示してください。', en: 'Show this screen when you pay.', 'zh-cn': '结账时请出示此画面。', 'zh-tw': '結帳時請出示此畫面。', ko: '결제 시 이 화면을 보여 주세요.' } as Texts,
  courseDetail: {
    ja: '{district}の見どころを歩いてめぐるコースです。スタンプを集めてコインをもらいましょう。',
    en: 'A walking course through the highlights of {district}. Collect every stamp to earn a coin.',
    'zh-cn': '步行游览{district}名胜的路线。集齐印章即可获得硬币。',
    'zh-tw': '步行遊覽{district}名勝的路線。集齊印章即可獲得硬幣。',
    ko: '{district}의 볼거리를 걸어서 둘러보는 코스입니다. 스탬프를 모아 코인을 받으세요.',
  } as Texts,
  quiz: { ja: '{place}について', en: 'About the {place}', 'zh-cn': '关于{place}', 'zh-tw': '關於{place}', ko: '{place}에 대하여' } as Texts,
  quizQuestion: { ja: '{place}があるのはどこでしょう？', en: 'Where is the {place}?', 'zh-cn': '{place}位于哪里？', 'zh-tw': '{place}位於哪裡？', ko: '{place}은(는) 어디에 있을까요?' } as Texts,
  quizComment: { ja: '正解は{district}です。', en: 'The answer is {district}.', 'zh-cn': '正确答案是{district}。', 'zh-tw': '正確答案是{district}。', ko: '정답은 {district}입니다.' } as Texts,
  transport: { ja: '徒歩', en: 'On foot', 'zh-cn': '步行', 'zh-tw': '步行', ko: '도보' } as Texts,
  eventDetail: {
    ja: '{district}で開かれる催しです。どなたでも参加できます。',
    en: 'Held in {district}; everyone is welcome.',
    'zh-cn': '在{district}举办的活动，欢迎所有人参加。',
    'zh-tw': '在{district}舉辦的活動，歡迎所有人參加。',
    ko: '{district}에서 열리는 행사입니다. 누구나 참가할 수 있습니다.',
  } as Texts,
  // Written in the content markup the app renders (a line break, a strong form), not in HTML.
  newsDetail: {
    ja: 'クイルムーア観光案内所からのお知らせです。\n[[strong|開館時間]] 9:00〜17:00（年中無休）',
    en: 'News from the Quillmoor visitor centre.\n[[strong|Opening hours]] 9:00 to 17:00, every day',
    'zh-cn': '来自奎尔摩尔游客中心的消息。\n[[strong|开放时间]] 9:00至17:00，全年无休',
    'zh-tw': '來自奎爾摩爾遊客中心的消息。\n[[strong|開放時間]] 9:00至17:00，全年無休',
    ko: '퀼무어 관광 안내소의 소식입니다.\n[[strong|운영 시간]] 9:00~17:00, 연중무휴',
  } as Texts,
  audioTitle: { ja: '{place}の物語', en: 'The story of the {place}', 'zh-cn': '{place}的故事', 'zh-tw': '{place}的故事', ko: '{place} 이야기' } as Texts,
  caption1: { ja: 'ようこそ{place}へ。', en: 'Welcome to the {place}.', 'zh-cn': '欢迎来到{place}。', 'zh-tw': '歡迎來到{place}。', ko: '{place}에 오신 것을 환영합니다.' } as Texts,
  caption2: { ja: 'ここは{district}の中心です。', en: 'This is the heart of {district}.', 'zh-cn': '这里是{district}的中心。', 'zh-tw': '這裡是{district}的中心。', ko: '이곳은 {district}의 중심입니다.' } as Texts,
  coinNote: { ja: 'コースを完歩するともらえます。', en: 'Given for completing a course.', 'zh-cn': '完成路线即可获得。', 'zh-tw': '完成路線即可獲得。', ko: '코스를 완주하면 받을 수 있습니다.' } as Texts,
  compTitle: { ja: '記念品の受け取り', en: 'Collect your present', 'zh-cn': '领取纪念品', 'zh-tw': '領取紀念品', ko: '기념품 수령' } as Texts,
  hidden: { ja: '{district}の隠れスポット', en: 'Hidden corner of {district}', 'zh-cn': '{district}的秘境', 'zh-tw': '{district}的秘境', ko: '{district}의 숨은 명소' } as Texts,
};

/**
 * Takes the pattern of one language, not a whole `Texts`, and the values must already be in that
 * same language: `fill(phrases.quizComment.en, { district: districts[5].en })` gives "The answer
 * is Mossford." Names in `vars` that the pattern does not use are ignored.
 */
export function fill(pattern: string, vars: Record<string, string>): string {
  // The `g` flag fills every placeholder, repeated ones included, in a single pass, so braces
  // inside an inserted value are not expanded again. Because the replacement is a function, a
  // value containing `$&` or `$1` goes in literally. A name missing from `vars` becomes an empty
  // string: "About the {place}" with no values gives "About the " with its trailing space. Only
  // ASCII letters, digits and underscores count as a name, and the `[[strong|...]]` markup passes
  // through untouched.
  return pattern.replace(/\{(\w+)\}/g, (_, k: string) => vars[k] ?? '');
}

/** A place title in one language: district and kind, spaced where the language spaces words. */
export function placeTitle(lang: Lang, district: Texts, kind: Texts): string {
  // With `districts[5]` and `placeKinds[4].name` this gives "Mossford Tea House" in English and
  // "모스퍼드 찻집" in Korean, but "モスフォード茶屋" in Japanese, with nothing between the parts. Any language
  // not named in the test takes the joined form, so a new one that separates words must be added
  // to it.
  return lang === 'en' || lang === 'ko' ? `${district[lang]} ${kind[lang]}` : `${district[lang]}${kind[lang]}`;
}
