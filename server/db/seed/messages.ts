/*
 * Fills the message centre and the feedback list from two tables of constants. Times are kept as
 * distances back from now and turned into timestamps on insert, so the demo looks equally recent
 * whenever it is seeded. The user ids are those the users seed assigns.
 */
import type { Seed } from './index'
import { escapeHtmlTwice } from '../../lib/text'
import { DAY, HOUR, MINUTE } from '../../lib/time'
import { DEMO_USER_ID } from './users'

/** 夜航星 (15866668888), whose notices and questions the browser journeys read. */
export const NIGHT_STAR_USER_ID = 4

/**
 * A null userId is stored as NULL and marks an announcement that belongs to no single account.
 */
type Notice = [userId: number | null, agoMs: number, name: string, html: string]

/**
 * Listed oldest first, so ids rise with time. The red envelope notice says two are waiting, which
 * matches the rows of the red seed.
 */
export const NOTICES: Notice[] = [
  [
    null,
    9 * DAY,
    '欢迎来到星河乐匣',
    `<h3>欢迎来到星河乐匣</h3>
<p>感谢您的加入！在这里，每一个盲盒都是一次星际探险。</p>
<ul>
<li>新人可在系列详情页体验一次<strong>免费试玩</strong>。</li>
<li>抽中的商品会存入“仓库”，可随时回收为元气石或申请发货。</li>
</ul>
<p>祝您开盒愉快，欧气满满！</p>`,
  ],
  [
    null,
    3 * DAY,
    '萌宠派对限时立减活动开启',
    `<h3>萌宠派对 · 限时立减</h3>
<p>活动期间，<strong>萌宠派对</strong>系列每盒立减 3 元，五连开盒同样享受优惠。</p>
<p>活动时间以系列页面倒计时为准，数量有限，先到先得。</p>`,
  ],
  [
    DEMO_USER_ID,
    2 * DAY + 3 * HOUR,
    '您的订单已发货',
    `<h3>订单发货通知</h3>
<p>您申请发货的商品已由仓库打包寄出，物流公司：顺丰速运。</p>
<p>请保持手机畅通，签收时请当面检查外包装。如有问题，可在“我的—设置—在线客服”联系我们。</p>`,
  ],
  [
    DEMO_USER_ID,
    20 * HOUR,
    '红包到账提醒',
    `<h3>红包到账</h3>
<p>您有 <strong>2</strong> 个红包待领取，请前往“我的”页面打开红包，领取的元气石将实时存入余额。</p>`,
  ],
  [
    null,
    6 * HOUR,
    '系统维护公告',
    `<h3>系统维护公告</h3>
<p>为了给您带来更好的体验，我们将于本周四 02:00–04:00 进行系统升级维护。</p>
<p>维护期间开盒、充值及发货功能将暂停使用，给您带来的不便敬请谅解。</p>`,
  ],
  [
    NIGHT_STAR_USER_ID,
    5 * HOUR,
    '中奖喜报',
    `<h3>恭喜您开出传说款！</h3>
<p>您在<strong>幸运星愿盒</strong>中开出了传说款商品，已存入仓库，快去看看吧～</p>`,
  ],
  [DEMO_USER_ID, 35 * MINUTE, '反馈回复提醒', `<p>您的意见反馈已收到回复，请在“反馈记录”中查看。</p>`],
]

/**
 * Status 0 goes with a null reply and a null reply time; 1 and 2 carry both. Both distances count
 * back from now, so repliedAgoMs must be smaller than agoMs: 6 * DAY - 2 * HOUR is a reply two
 * hours after the question.
 */
type Question = [userId: number, agoMs: number, content: string, status: 0 | 1 | 2, reply: string | null, repliedAgoMs: number | null]

export const QUESTIONS: Question[] = [
  [DEMO_USER_ID, 6 * DAY, '申请发货后多久能收到商品？', 1, '您好，订单提交后 48 小时内发货，一般 2–4 天送达，偏远地区稍慢，请耐心等待。', 6 * DAY - 2 * HOUR],
  [DEMO_USER_ID, 4 * DAY, '回收的元气石什么时候到账？', 1, '您好，商品回收成功后元气石实时到账，可在“我的—余额明细”中查看记录。', 4 * DAY - 30 * MINUTE],
  [DEMO_USER_ID, 2 * DAY, '收到的手办底座有一点划痕，可以换货吗？', 2, '您好，非常抱歉给您带来不好的体验。请在客服页面上传开箱视频与照片，我们核实后为您补发。', DAY],
  [DEMO_USER_ID, 3 * HOUR, '希望增加更多数码类的系列', 0, null, null],
  [NIGHT_STAR_USER_ID, 3 * DAY, '笔记本电脑什么时候能发货？', 1, '您好，您的笔记本电脑已于今日发出，顺丰单号可在订单详情中查看。', 2 * DAY],
  [NIGHT_STAR_USER_ID, DAY, '五连开盒能不能再便宜一点？', 2, '感谢建议！我们会定期推出限时立减活动，敬请关注消息中心。', 20 * HOUR],
  [2, DAY, '能不能支持微信支付？', 0, null, null],
]

export const seedMessages: Seed = (db, { now }) => {
  const notice = db.prepare('INSERT INTO news (user_id, name, content, created_at) VALUES (?, ?, ?, ?)')
  // Notices are HTML and are stored escaped twice; the questions and replies below are stored as
  // plain text.
  for (const [userId, ago, name, html] of NOTICES) notice.run(userId, name, escapeHtmlTwice(html), now - ago)

  const question = db.prepare(
    'INSERT INTO feedbacks (user_id, content, status, re_prep, re_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const [userId, ago, content, status, reply, repliedAgo] of QUESTIONS) {
    // An unanswered question keeps a null re_at. One asked DAY ago and answered 20 * HOUR ago gets
    // a reply time four hours after its creation.
    question.run(userId, content, status, reply, repliedAgo === null ? null : now - repliedAgo, now - ago)
  }
}
