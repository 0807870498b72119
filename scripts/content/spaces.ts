// The five maker spaces of the group and their meeting rooms.
import { emptyParagraph, fit, intro } from './html.ts'

/**
 * Holds the texts of the spaces and the list of meeting rooms. The longer bodies are put together
 * from the `intro` builders and brought to an exact length by fit(), while space 21 has just an
 * empty paragraph. This happens as the module loads, so an edit that leaves a body too long or too
 * short normally throws on import, before build.ts has written anything. Space 22 has a function
 * of its own because build.ts needs its body a second time with another picture width.
 */
export interface SpaceText {
  id: number
  name: string
  total: string
  address: string
  facility: string | null
  content: string
}

// The wide picture of space 22: the editor wrote the style twice; browsers keep the first.
export const widePictureStyle = (width: string) => `style="width: ${width}; height: auto;" style="width: auto;"`

/**
 * The width is part of the counted length. '88vw' and '100%' are both four characters, so both
 * versions get the same filling; a longer value would leave less room.
 */
export function space22(pictureWidth: string): string {
  // The target counts the characters of the whole markup, tags included. With 25 missing, fit()
  // adds two empty paragraphs of 11 characters and 3 blanks before the closing line; the most it
  // can fill is 2 × 11 + 10 = 32.
  return fit('space 22', 1000, [
    intro.para('栎岑众创空间·创新大厦位于高新区栎岑路88号创新大厦第六层，是栎岑众创空间的第一个场地，使用面积约两千四百平方米，面向初创团队、小微企业和个人创客提供开放工位、独立办公室与共享会议空间。'),
    intro.para('空间按照“开放、共享、便利”的思路布置：靠窗一侧是开放工位区，白天几乎不用开灯；中部有两间共享会议室和一间可容纳八十人的路演厅；东侧是茶水间、打印区和休息区，午间大家常在这里聊项目、找伙伴。'),
    intro.picture('/static/5.webp', '创新大厦开放工位区', widePictureStyle(pictureWidth)),
    intro.heading('入驻团队可以使用的服务'),
    intro.list([
      '工位与会议室线上预约，会议室按半小时计时；',
      '工商注册、财税代理与知识产权咨询；',
      '每月一次的创业沙龙和投融资对接会；',
      '园区图书角借阅，可在应用内提交借阅申请。',
    ]),
    intro.para('空间实行门禁管理，工作日8:30—21:00对入驻成员开放，周末凭门禁卡进入。来访人员请先在一层服务台登记，再乘电梯上楼。'),
    intro.para('交通：地铁栎岑路站B出口步行约五分钟；大厦地下一、二层设有停车场，入驻企业可以办理月租车位。'),
  ], (pad) => intro.closing('欢迎预约参观', pad))
}

/**
 * The order here, not the id, is the order of both generated space lists. Each id must also have
 * its entries in the tables of build.ts. The array calls space22() while loading, so
 * widePictureStyle, a const, has to stay above it.
 */
export const spaces: SpaceText[] = [
  {
    id: 22,
    name: '栎岑众创空间·创新大厦',
    total: '120',
    address: '高新区栎岑路88号创新大厦6层',
    facility: null,
    content: space22('88vw'),
  },
  {
    id: 21,
    name: '栎岑青年创业驿站',
    total: '12',
    address: '高新区云杉路17号青创园B座2层',
    facility: null,
    content: emptyParagraph,
  },
  {
    id: 19,
    name: '栎岑数字工场',
    total: '86',
    address: '高新区枫林路306号数字产业园3号楼',
    facility: '',
    content: fit('space 19', 590, [
      intro.para('栎岑数字工场坐落在枫林路数字产业园3号楼三层，聚焦软件开发、数据服务和人工智能应用，为技术型团队提供稳定的网络、算力和测试环境。'),
      intro.picture('https://img.example.net/lc/spaces/digital-lab.jpg', '数字工场开放办公区'),
      intro.para('工场设有开放工位八十六个，另有两间可坐六人的小型研讨室。每个工位配有双路电源和千兆网口，公共区域无线网络全覆盖。机房可以为入驻团队托管测试服务器，按机位收取少量费用。'),
      intro.para('工场每季度办一次技术开放日，请园区企业来分享产品和工程经验；入驻团队也可以申请使用产业园一层的展示大厅，举办产品发布会和用户体验活动。'),
    ], (pad) => intro.closing('服务台：3号楼一层大厅', pad)),
  },
  {
    id: 23,
    name: '栎岑设计工坊',
    total: '48',
    address: '高新区竹溪路52号文创街区A2栋',
    facility: '会议室,茶水间',
    content: fit('space 23', 440, [
      intro.para('栎岑设计工坊位于竹溪路文创街区A2栋，由一座旧仓库改造而成，层高六米，保留了原有的木结构屋架，适合工业设计、视觉传达和文创产品团队入驻。'),
      intro.picture('http://pic.example.com/spaces/design-studio.jpg', '设计工坊内景'),
      intro.para('工坊设有四十八个工位、一间打样室和一面作品展示墙。打样室配有大幅面打印机和裁切台，预约后即可使用。'),
    ], (pad) => intro.closing('开放时间：工作日&nbsp;9:00—18:00', pad)),
  },
  {
    id: 20,
    name: '栎岑智造基地',
    total: '500',
    address: '高新区石榴路9号智能制造产业园5号厂房',
    facility: null,
    content: fit('space 20', 2175, [
      intro.heading('基地概况'),
      intro.para('栎岑智造基地位于石榴路智能制造产业园5号厂房，总面积约一万两千平方米，是栎岑众创空间规模最大的场地，也是专门面向硬件创业团队的孵化基地。'),
      intro.para('基地一层是中试车间和公共实验室，二层、三层是办公区，共有工位五百个，可以按团队规模灵活分隔成四人、八人或十六人的办公单元。'),
      intro.picture('/static/1.webp', '智造基地办公区'),
      intro.heading('公共设施'),
      intro.list([
        '电子实验室：示波器、信号发生器、可编程电源和焊接工作台；',
        '结构加工区：数控雕刻机、激光切割机和三维打印机；',
        '检测室：温湿度试验箱和振动台，可预约开展可靠性测试；',
        '仓储区：按平方米计费，存放小批量物料和样机。',
      ]),
      intro.heading('孵化服务'),
      intro.para('基地与产业园内的制造企业建立了合作关系，可以帮助入驻团队对接供应链、小批量试产和检测认证资源。每月举办一次“硬件夜谈”，邀请有量产经验的工程师讲讲产品从样机走到量产要过的几道关口。'),
      intro.para('入驻团队可以申请基地的种子期扶持：通过评审的项目，入驻第一年减免部分工位费用，并优先使用公共实验室和检测室。'),
      intro.heading('适合入驻的团队'),
      intro.list([
        '智能硬件、机器人、传感器与物联网终端的研发团队；',
        '需要打样、小批量试产或可靠性测试的初创企业；',
        '高校师生带着样机出来创业的项目组；',
        '为制造企业提供工业软件和自动化改造服务的团队。',
      ]),
      intro.para('基地的办公区和车间之间只隔一道防火门，工程师画完图纸，走几步就能到加工区把零件做出来，当天就能装上样机验证。很多团队说，这是他们选择这里的主要原因：迭代一次结构设计，从过去的一两周缩短到了两三天。'),
      intro.para('公共实验室的大型设备由基地的两名专职技术员负责维护和培训。第一次使用激光切割机、数控雕刻机之前，需要参加半天的安全培训并通过简单的操作考核；培训每周二、周四下午各有一场，在应用内报名即可。'),
      intro.heading('入驻流程'),
      intro.para('在应用内提交企业入驻申请，基地运营团队会在三个工作日内联系约谈；约谈后进入评审会，通过评审即可签订入驻协议，办理门禁卡并分配工位。整个流程一般在十个工作日内完成。'),
      intro.para('已经注册公司的团队请准备营业执照、团队成员名单和项目简介；尚未注册的团队可以先以项目组名义入驻，基地的服务专员会协助办理工商注册和银行开户，注册地址可以登记在基地。'),
      intro.para('基地周边有产业园员工食堂和两家便利店，石榴路公交站就在园区南门外。'),
    ], (pad) => intro.closing('栎岑智造基地运营部', pad)),
  },
]

/**
 * No type is declared here; the shape is checked where build.ts assigns the list to
 * MeetingRoomRecord[]. Unlike a space's comma-separated facility text, `facility` is an array.
 * `space` repeats the name of a space as plain text, so renaming a space means changing it here as
 * well. `roomApply` ships empty.
 */
export const meetingRooms = [
  { buildName: '栎岑创新大厦', capacity: '12', facility: ['投影仪', '白板', '视频会议'], floor: '2', id: 3, name: 'F2-0206', roomApply: [], space: '栎岑众创空间·创新大厦' },
  { buildName: '栎岑创新大厦', capacity: '12', facility: ['电视', '白板', '茶水', '无线网络'], floor: '3', id: 4, name: 'F3-0312', roomApply: [], space: '栎岑众创空间·创新大厦' },
  { buildName: '数字产业园3号楼', capacity: '123', facility: ['投影仪', '音响', '话筒', '直播设备'], floor: '1', id: 5, name: 'F1-0108', roomApply: [], space: '栎岑数字工场' },
]
