// Reply codes and their default messages; a refusal anywhere is a thrown BizError.
export const Codes = {
  OK: 0,
  BAD_REQUEST: 1001,
  INTERNAL: 1002,
  TOO_FREQUENT: 1003,
  FORBIDDEN: 1004,
  NOT_FOUND: 1005,
  QUOTA: 1006,
  WRONG_ACCOUNT: 1007,
  WRONG_PASSWORD: 1008,
  WRONG_SMS_CODE: 1009,
  USER_TAKEN: 1010,
  PHONE_TAKEN: 1011,
  FROZEN: 1012,
  WRONG_PHONE: 1013,
  WRONG_STATE: 1014,
  GROUP_NOT_EMPTY: 1015,
  SMS_FAILED: 1016,
  LONG_TICKET_INVALID: 2201,
  RELOGIN: 2202,
  SHORT_TICKET_INVALID: 2203,
  QR_EXPIRED: 2204,
} as const;

export const Messages: Record<number, string> = {
  0: "成功",
  1001: "请求参数错误",
  1002: "服务器内部错误",
  1003: "请求过于频繁，请稍后再试",
  1004: "无权操作",
  1005: "记录不存在",
  1006: "超出资源限额",
  1007: "用户ID不正确",
  1008: "账号或密码错误",
  1009: "验证码错误或已过期",
  1010: "用户名已被注册",
  1011: "手机号已被注册",
  1012: "用户名已被冻结",
  1013: "手机号不正确",
  1014: "当前状态不允许此操作",
  1015: "分组中还有人脉，不能删除",
  1016: "短信发送失败",
  2201: "登录票据无效",
  2202: "请重新登录",
  2203: "短票据无效或已过期",
  2204: "二维码已过期",
};

export class BizError extends Error {
  readonly code: number;
  constructor(code: number, message?: string) {
    super(message ?? Messages[code] ?? Messages[Codes.INTERNAL]);
    this.name = "BizError";
    this.code = code;
  }
}
