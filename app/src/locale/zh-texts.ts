// Written by app/scripts/gen-message-tables.ts from message-table.json; edit that and run it again.

/**
 * Everything the app says in Chinese that is not its own key: the entries of
 * the Chinese table whose text differs from their key. Every other key is
 * shown as it stands, so the start fetches these few instead of the table.
 */
export const ZH_TEXTS: Readonly<Record<string, string>> = {
  '注销账号提示': '填写并提交注销申请，工作人员会协助你完成注销。你主动注销后，我们将停止为你提供产品/服务，根据适用法律的要求删除你的个人信息，或使其匿名化处理',
  '确定要清除本地缓存': '确定要清除本地缓存？',
  '确定退出当前账号': '确定退出当前账号？',
  '登陆成功': '登录成功',
}
