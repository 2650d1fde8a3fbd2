import { authorizeWeixin } from '../../providers/oauth'

/** The WeChat login of the app framework: answers the user's openid or fails with "login:fail …". */
export type WeixinLogin = (subject: string | undefined) => Promise<{ openid: string }>

/** The user's phone is the subject (his number changes with his role), so one user always gets the same openid. */
export const providerWeixinLogin: WeixinLogin = (subject) => authorizeWeixin({ subject })
