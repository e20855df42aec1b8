/** One failure the member is told about: the envelope `code` and its Chinese `msg`. */
export interface FailureDef {
  code: number;
  msg: string;
}

/**
 * Every failure the API answers, by area and reason. Codes are what the client branches on where a
 * screen names one (3 and 4 on score payments); everything else only shows `msg`.
 */
export const failures = {
  auth: {
    missing: { code: -1, msg: '请先登录' },
    invalid: { code: -2, msg: '登录已失效，请重新登录' },
  },
  common: {
    badInput: { code: 400, msg: '请求参数不正确' },
    badRequest: { code: 400, msg: '请求格式不正确' },
    notFound: { code: 404, msg: '接口不存在' },
    tooMany: { code: 429, msg: '操作过于频繁，请稍后再试' },
    crash: { code: 500, msg: '服务器繁忙，请稍后再试' },
  },
  member: {
    notFound: { code: 1001, msg: '会员不存在' },
    exists: { code: 1002, msg: '该手机号已注册' },
  },
  sms: {
    unknownPhone: { code: 1101, msg: '该手机号未注册' },
    tooSoon: { code: 1102, msg: '验证码已发送，请60秒后再试' },
    sendFailed: { code: 1103, msg: '短信发送失败，请稍后再试' },
    wrongCode: { code: 1104, msg: '验证码不正确' },
    expired: { code: 1105, msg: '验证码已失效，请重新获取' },
  },
  score: {
    insufficient: { code: 2001, msg: '积分余额不足' },
    noAccount: { code: 2002, msg: '积分账户不存在' },
    badAmount: { code: 2003, msg: '积分数量不正确' },
  },
  goods: {
    classNotFound: { code: 3001, msg: '商品分类不存在' },
  },
  admin: {
    unauthorized: { code: 401, msg: '管理口令不正确' },
    unknownCommand: { code: 404, msg: '未知的管理命令' },
    notEmpty: { code: 409, msg: '数据库已有数据，未导入演示商城' },
  },
} as const satisfies Record<string, Record<string, FailureDef>>;
