// WeChat sign-in and binding through the platform's OAuth.

export function handleThirdLoginApp(_isPartner: boolean): Promise<unknown> {
  return Promise.reject(new Error('WeChat sign-in is not available'))
}

export function handleBindWechat(): Promise<boolean> {
  return Promise.reject(new Error('WeChat binding is not available'))
}
