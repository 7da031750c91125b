/** The sequence's own messages: fixed texts, the same in every language. */
export const signInMessages = {
  noLoginResult: '网络异常或服务器出错',
  loginFailed: '登录失败',
  noEmployee: '未查到您的员工信息，请联系HR补登。',
  localCacheBroken: '本地缓存异常，请重试或联系管理员。',
  unexpectedFailure: '登录异常，请稍后重试',
} as const;

/** Either a complete session (the main screen follows) or one message bar for the user. */
export type SignInOutcome = { kind: 'signedIn' } | { kind: 'message'; text: string };
