// The park library of a fresh installation: our own fictional titles, authors and publishers.
// Covers: scripts/covers.ts draws server/seed/covers/<n>.webp for the n-th book of this list.
import { BOOK_CATEGORIES } from '../../common/limits.ts'

/** Category 1-5, in the order of the catalogue's categories: 文学, 法学, 管理, 学科, 计算机. */
export type BookCategory = 1 | 2 | 3 | 4 | 5

/**
 * Holds only what is written by hand. The lending status and the ISBN are not fields here: they
 * come from seedBookStatus and seedIsbn, both of which go by a book's number.
 */
export interface SeedBook {
  category: BookCategory
  bookName: string
  bookAuthor: string
  bookPublisher: string
  /** One or two sentences; the seed wraps them in the introduction's HTML. */
  blurb: string
}

/**
 * Categories count from 1 and the array from 0, so category 3 takes BOOK_CATEGORIES[2]. Reordering
 * that array would rename the categories of the books below without any type error, while a sixth
 * BookCategory would not compile until it has a name here.
 */
export const categoryNames: Record<BookCategory, string> = { 1: BOOK_CATEGORIES[0], 2: BOOK_CATEGORIES[1], 3: BOOK_CATEGORIES[2], 4: BOOK_CATEGORIES[3], 5: BOOK_CATEGORIES[4] }

/**
 * The order is part of the data, because a book's number picks its cover, its ISBN and its lending
 * status. A book put in the middle would shift all three for those after it, so new ones belong at
 * the end, even if that breaks the grouping by category. There are 45 books now, nine to a
 * category.
 */
export const seedBooks: readonly SeedBook[] = [
  { category: 1, bookName: '雨落青石巷', bookAuthor: '林知远', bookPublisher: '青川文艺出版社', blurb: '一条老巷里的三户人家，在二十年的雨季里彼此守望。作者用细密的笔触写出小城的烟火与离别。' },
  { category: 1, bookName: '北窗的灯', bookAuthor: '苏晚晴', bookPublisher: '青川文艺出版社', blurb: '散文集。从童年的煤油灯写到城市夜归的路灯，记录一个普通人对光亮的全部记忆。' },
  { category: 1, bookName: '渡口往事', bookAuthor: '陈默川', bookPublisher: '北溪人民出版社', blurb: '江边渡口的摆渡人见证了一个村庄的兴衰，小说以他的七次渡江为线索展开。' },
  { category: 1, bookName: '山月不知心底事', bookAuthor: '何青禾', bookPublisher: '青川文艺出版社', blurb: '一部关于返乡教师的长篇小说，写山村学校里的坚持、误解与和解。' },
  { category: 1, bookName: '纸上的海', bookAuthor: '周砚', bookPublisher: '北溪人民出版社', blurb: '诗集。六十首短诗，写海、写远行，也写从未到过海边的人对海的想象。' },
  { category: 1, bookName: '第七个夏天', bookAuthor: '梁小满', bookPublisher: '青川文艺出版社', blurb: '少年成长小说。一个暑假、一座废弃的天文台和三个想看见流星的孩子。' },
  { category: 1, bookName: '旧城笔记', bookAuthor: '韩叙', bookPublisher: '北溪人民出版社', blurb: '作者走访老城区四十余条街道，以随笔记下即将消失的店铺、手艺和口音。' },
  { category: 1, bookName: '归雁', bookAuthor: '沈念秋', bookPublisher: '青川文艺出版社', blurb: '两代人的迁徙故事。从北方平原到南方港口，一封没有寄出的信贯穿全书。' },
  { category: 1, bookName: '灯下读书记', bookAuthor: '顾怀瑾', bookPublisher: '北溪人民出版社', blurb: '读书随笔，谈阅读的节奏、重读的乐趣，以及一本书如何陪人度过艰难的日子。' },

  { category: 2, bookName: '合同法实务十二讲', bookAuthor: '赵明理', bookPublisher: '南岭法律出版社', blurb: '从订立、履行到违约救济，以常见商事纠纷为例讲解合同条款的起草与审查。' },
  { category: 2, bookName: '小微企业法律风险指引', bookAuthor: '钱正方', bookPublisher: '南岭法律出版社', blurb: '面向初创团队，梳理公司设立、股权安排、劳动用工与知识产权中的常见风险。' },
  { category: 2, bookName: '劳动关系入门', bookAuthor: '孙慧宁', bookPublisher: '南岭法律出版社', blurb: '用问答的形式讲清劳动合同、工时休假、社会保险与解除劳动关系的基本规则。' },
  { category: 2, bookName: '知识产权保护手册', bookAuthor: '李衡', bookPublisher: '启知教育出版社', blurb: '介绍商标、专利、著作权的申请与维权流程，附有创业企业的保护清单。' },
  { category: 2, bookName: '民事诉讼程序解读', bookAuthor: '周律平', bookPublisher: '南岭法律出版社', blurb: '按照起诉、审理、执行的顺序解读程序要点，帮助当事人看懂每一步。' },
  { category: 2, bookName: '数据合规基础', bookAuthor: '吴清越', bookPublisher: '栈桥技术出版社', blurb: '讲解个人信息处理的基本原则、告知同意与数据安全管理的落地做法。' },
  { category: 2, bookName: '公司治理与股东权利', bookAuthor: '郑守拙', bookPublisher: '南岭法律出版社', blurb: '围绕股东会、董事会与监事的职责，分析股东知情权、分红权等权利的行使。' },
  { category: 2, bookName: '租赁纠纷案例评析', bookAuthor: '王安澜', bookPublisher: '南岭法律出版社', blurb: '精选三十个办公与商铺租赁案例，分析押金、转租和提前解约中的争议焦点。' },
  { category: 2, bookName: '法律文书写作指南', bookAuthor: '冯若谷', bookPublisher: '启知教育出版社', blurb: '起诉状、答辩状、律师函与法律意见书的结构和写法，配有修改前后的对照。' },

  { category: 3, bookName: '小团队的目标管理', bookAuthor: '陈立行', bookPublisher: '明衡经管出版社', blurb: '十人以下的团队如何设定目标、拆分任务并按周复盘，书中给出可直接使用的表格。' },
  { category: 3, bookName: '从零开始的财务报表', bookAuthor: '许知微', bookPublisher: '明衡经管出版社', blurb: '面向非财务出身的创业者，讲清资产负债表、利润表与现金流量表之间的关系。' },
  { category: 3, bookName: '会议的艺术', bookAuthor: '杨简', bookPublisher: '明衡经管出版社', blurb: '如何让会议更短、更有结果：议程、角色、记录与会后跟进的实用方法。' },
  { category: 3, bookName: '创业者的时间表', bookAuthor: '黄一舟', bookPublisher: '北溪人民出版社', blurb: '记录二十位创业者一天的安排，总结出分配精力与保护专注时间的几条原则。' },
  { category: 3, bookName: '用户访谈方法', bookAuthor: '蒋若晨', bookPublisher: '明衡经管出版社', blurb: '从招募受访者到整理洞察，一步步教你通过访谈找到真实的用户需求。' },
  { category: 3, bookName: '招聘第一位员工', bookAuthor: '韩雪松', bookPublisher: '明衡经管出版社', blurb: '岗位描述、面试题设计、试用期安排，写给第一次招人的小公司负责人。' },
  { category: 3, bookName: '项目复盘手记', bookAuthor: '曹安', bookPublisher: '启知教育出版社', blurb: '十二个项目的复盘记录，展示如何从失败和成功中提炼可复用的经验。' },
  { category: 3, bookName: '精益运营笔记', bookAuthor: '邓启明', bookPublisher: '明衡经管出版社', blurb: '以一家社区咖啡店为例，讲解如何用小步试验改进服务流程并控制成本。' },
  { category: 3, bookName: '谈判桌上的准备', bookAuthor: '彭和', bookPublisher: '北溪人民出版社', blurb: '谈判前的信息收集、底线设定与替代方案，帮助小企业在合作中争取合理条件。' },

  { category: 4, bookName: '趣味线性代数', bookAuthor: '刘子衡', bookPublisher: '启知教育出版社', blurb: '用图形和生活中的例子讲解向量、矩阵与线性变换，适合自学入门。' },
  { category: 4, bookName: '概率论的日常', bookAuthor: '宋知非', bookPublisher: '启知教育出版社', blurb: '从天气预报到排队等候，用身边的问题引出概率与统计的核心概念。' },
  { category: 4, bookName: '物理学的九个瞬间', bookAuthor: '马远山', bookPublisher: '北溪人民出版社', blurb: '九个改变物理学进程的实验与思想，讲述科学家如何提出问题并寻找证据。' },
  { category: 4, bookName: '化学元素漫游', bookAuthor: '唐晓岚', bookPublisher: '启知教育出版社', blurb: '按周期表的顺序介绍常见元素的性质、用途与发现故事，配有手绘插图。' },
  { category: 4, bookName: '写给大家的经济学', bookAuthor: '袁朴', bookPublisher: '明衡经管出版社', blurb: '供给与需求、机会成本与激励，用通俗的语言解释日常经济现象。' },
  { category: 4, bookName: '地图上的地理课', bookAuthor: '魏青山', bookPublisher: '启知教育出版社', blurb: '借助二十幅地图认识地形、气候与城市的分布，以及它们如何影响人的生活。' },
  { category: 4, bookName: '心理学入门十讲', bookAuthor: '范静', bookPublisher: '北溪人民出版社', blurb: '记忆、注意、情绪与动机，用经典研究说明人是如何感知和做出选择的。' },
  { category: 4, bookName: '简明统计学', bookAuthor: '程度', bookPublisher: '启知教育出版社', blurb: '均值、方差、抽样与假设检验，每章附有可以动手计算的小练习。' },
  { category: 4, bookName: '生命科学导读', bookAuthor: '葛青', bookPublisher: '启知教育出版社', blurb: '从细胞到生态系统，概览生命科学的主要分支和近年来的研究方向。' },

  { category: 5, bookName: 'TypeScript 实战入门', bookAuthor: '季行舟', bookPublisher: '栈桥技术出版社', blurb: '从类型基础到泛型与模块组织，通过一个完整的待办应用掌握 TypeScript。' },
  { category: 5, bookName: '数据库设计的第一课', bookAuthor: '白砚秋', bookPublisher: '栈桥技术出版社', blurb: '实体、关系与范式，结合预订、借阅等小系统讲解表结构设计和索引选择。' },
  { category: 5, bookName: '写给产品经理的网络知识', bookAuthor: '严楷', bookPublisher: '栈桥技术出版社', blurb: '域名、HTTP、缓存与接口，用图解帮助非技术人员理解一次请求的旅程。' },
  { category: 5, bookName: '移动应用界面设计', bookAuthor: '温言', bookPublisher: '栈桥技术出版社', blurb: '从栅格、字体到交互反馈，讲解手机应用界面设计的原则与常见模式。' },
  { category: 5, bookName: '算法图解练习册', bookAuthor: '方立', bookPublisher: '启知教育出版社', blurb: '排序、查找、递归与动态规划，每个算法配有分步图示和练习题。' },
  { category: 5, bookName: '服务端开发基础', bookAuthor: '夏川', bookPublisher: '栈桥技术出版社', blurb: '路由、校验、事务与日志，带读者搭建一个小型的预约服务并编写测试。' },
  { category: 5, bookName: '软件测试的思路', bookAuthor: '秦朗', bookPublisher: '栈桥技术出版社', blurb: '如何找到值得测试的情况、如何写出能发现问题的用例，以及测试与设计的关系。' },
  { category: 5, bookName: '信息安全常识', bookAuthor: '任守一', bookPublisher: '栈桥技术出版社', blurb: '口令、加密、权限与备份，写给每一位使用电脑和手机办公的人。' },
  { category: 5, bookName: '开源协作指南', bookAuthor: '卢青', bookPublisher: '启知教育出版社', blurb: '提交问题、评审代码、撰写文档，介绍多人协作开发中的习惯与礼仪。' },
]

/** Books of the seed that are lent out (2) or lost (3); the others stand on the shelf (1). */
export const seedBookStatus: Readonly<Record<number, 2 | 3>> = { 3: 2, 8: 2, 12: 3, 20: 2, 27: 2, 31: 3, 38: 2, 44: 3 }

/** A valid ISBN-13 (978 prefix and check digit) made from the book's position; fictional. */
export function seedIsbn(n: number): string {
  // Twelve digits, leaving the thirteenth for the check. For n = 1 the sum is 50007919 and the
  // body 978750007919. The large base keeps the number at eight digits without padding. From n =
  // 6314 the sum has nine digits and slice drops the leading one, which keeps the length right.
  // Since 7919 shares no factor with 10, the last eight digits do not repeat before n has run
  // through a hundred million values, so neighbouring books cannot collide.
  const body = `9787${String(50000000 + n * 7919).slice(-8)}`
  // Spreading the string gives one character per digit. Number ignores the index that map passes
  // as a second argument; parseInt would take it for a radix and spoil the digits.
  const digits = [...body].map(Number)
  // ISBN-13 weights the digits 1, 3, 1, 3 and so on from the left; index 0 is even and gets 1. For
  // 978750007919 that is 9 + 21 + 8 + 21 + 5 + 0 + 0 + 0 + 7 + 27 + 1 + 27 = 126.
  const sum = digits.reduce((total, digit, index) => total + digit * (index % 2 === 0 ? 1 : 3), 0)
  // The digit that lifts the sum to the next multiple of ten: 126 leaves 6, so the check is 4 and
  // the total 130. The outer remainder is for a sum that already ends in 0, where 10 - 0 would
  // give the two-digit 10 instead of 0.
  const check = (10 - (sum % 10)) % 10
  // Cuts the body into groups of 3, 1, 4 and 4 digits and adds the check, so n = 1 gives
  // 978-7-5000-7919-4. The hyphens are part of the returned text, 17 characters in all, so a
  // comparison with a bare 13-digit ISBN has to strip them first.
  return `${body.slice(0, 3)}-${body.slice(3, 4)}-${body.slice(4, 8)}-${body.slice(8, 12)}-${check}`
}
