// The playful random nickname of a new account: "<attitude>在<place><activity>的<quality>Zorvik".
// The lists are kept exactly as given, duplicates included: a word that
// stands twice is drawn twice as often.

export const ATTITUDES: readonly string[] =
  '从未、经常、偶尔、不曾、不想、总是、热爱、喜欢、习惯、沉迷、突然、故意、独自、拼命、意外、担忧、感慨、期待、满足地、憧憬、恍惚地、烦恼、陶醉、懊恼、小心地、羡慕、沉醉、骄傲地、感激、专注、渴望、坚定地、希望、追求、钟爱'.split(
    '、',
  );

export const PLACES: readonly string[] =
  '火星、地球、金星、月球、太阳、海里、山里、云中、森林、沙漠、湖泊、天空、风中、雨中、雪中、雷电、星空、银河、黑洞、陨石、火山、平原、丘陵、冰川、草原、湖边、岛屿、海岛、高原、沙滩、山谷、海岸、峡谷、瀑布、湖水、溪流、河流、极地、荒原、雨林、沼泽、盆地、丘陵、花园、庄园、雨雾、晨曦、黄昏、夜晚、日出、树林、草地、牧场、瀑布、江河、城堡、隧道、洞穴、海洋、湿地、港口、灯塔、古道、村庄、峡谷、遗址、沙丘、山脉、古城、田野'.split(
    '、',
  );

export const ACTIVITIES: readonly string[] =
  '吃饭、睡觉、烹饪、运动、打球、刷牙、跑步、唱歌、跳舞、绘画、写作、看书、游泳、散步、钓鱼、骑行、旅游、冲浪、滑雪、摄影、阅读、弹琴、练习、购物、聚会、打游戏、打电话、发呆、编程、学习、喝茶、喝咖啡、喝酒、观鸟、开车、打扫、聊天、养花、遛狗、遛猫、写信、刷屏、看剧、追剧、看电影、玩耍、摆弄、修理、园艺、编织、拼图、攀岩、射箭、野营、做梦、健身、散心、远足、冥想、瑜伽、击剑、划船、探险、舞蹈、化妆、打架、折纸、手工、焊接、滑板、品酒、钓鱼、打猎、做饭、旅行、种花、追星、赛车'.split(
    '、',
  );

export const QUALITIES: readonly string[] =
  '美丽、快乐、怪味、奇妙、闪亮、愉快、可爱、滑稽、搞怪、奇异、奇特、炫酷、灵动、神秘、迷人、高贵、优雅、机智、幽默、古怪、聪明、诡异、欢乐、魔幻、梦幻、奇葩、俏皮、炫目、清新、洒脱、傲娇、狂野、轻盈、大胆、热情、激烈、疯狂、奔放、顽皮、淘气、豪放、柔美、神奇、独特、呆萌、魅力、和谐、优美、灵活、奇趣、闪耀、温柔、狂热、迷离、甜美、温暖、晶莹、闪烁、灿烂、柔情、灵巧、绚丽、明亮、生动、开心、爽朗、活泼、幸福、开朗、美妙'.split(
    '、',
  );

/** A uniform draw in [0, 1), as Math.random gives it. */
export type RandomSource = () => number;

function pick(list: readonly string[], random: RandomSource): string {
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))] ?? '';
}

export function generateRandomNickname(random: RandomSource = Math.random): string {
  return `${pick(ATTITUDES, random)}在${pick(PLACES, random)}${pick(ACTIVITIES, random)}的${pick(QUALITIES, random)}Zorvik`;
}
