// A merchant's request for a level ("vip", "vip1"): an application of kind "vip" the management centre
// decides in its review lists like the others (`shenhe`/"zhucelei" with `shenvip`).
import { ApplicationStage, Role, type MerchantLevel } from '@yyq/protocol'
import { newId, parseNames, type Db } from '../../store/db'
import { managementCentres, type Notice, type User } from '../accounts'
import { setNews } from '../inbox'

export type LevelRequestOutcome = { kind: 'filed'; notice: Notice } | { kind: 'refused'; why: string }

const refused = (why: string): LevelRequestOutcome => ({ kind: 'refused', why })

/** Files the level request of a merchant with shop data who is not at that level and has none pending. */
export async function requestMerchantLevel(
  db: Db,
  user: User,
  level: MerchantLevel,
  now: number,
): Promise<LevelRequestOutcome> {
  if (user.username !== Role.MERCHANT) return refused('只有商家能申请vip')
  if (user.vip === level) return refused(`已经是${level}`)
  const shop = await db
    .selectFrom('merchants')
    .select(['dname', 'zname', 'shangmian', 'shangimg6', 'longitude', 'latitude'])
    .where('user_id', '=', user._id)
    .executeTakeFirst()
  if (!shop?.dname) return refused('请先上传商家资料')

  const id = newId()
  const filed = await db.transaction().execute(async (trx) => {
    const pending = await trx
      .selectFrom('applications')
      .select('_id')
      .where('user_id', '=', user._id)
      .where('kind', '=', 'vip')
      .where('state', '=', 'pending')
      .executeTakeFirst()
    if (pending) return false
    await trx
      .insertInto('applications')
      .values({
        _id: id,
        user_id: user._id,
        kind: 'vip',
        zhuce: Role.MERCHANT,
        shenvip: level,
        stage: ApplicationStage.FINAL,
        state: 'pending',
        // The reviewer sees the shop he decides on.
        xingming: user.xingming ?? '',
        zhuzhi: shop.zname,
        city: user.city ?? '',
        district: user.district ?? '',
        longitude: shop.longitude,
        latitude: shop.latitude,
        shenimg: JSON.stringify([shop.shangmian, ...parseNames(shop.shangimg6)].filter(Boolean)),
        phone: user.phone ?? '',
        first_review_by: null,
        identity_check_id: null,
        verifyScore: null,
        decided_by: null,
        created_at: now,
      })
      .execute()
    return true
  })
  if (!filed) return refused('申请在审核中')

  const reviewers = await managementCentres(db)
  await setNews(
    db,
    reviewers.map((r) => r._id),
    'isshen',
    now,
  )
  return {
    kind: 'filed',
    notice: { bianhao: reviewers.map((r) => r.bianhao), xiang: '商家vip', msgType: 'bsmsg', _id: id, vip: level },
  }
}
