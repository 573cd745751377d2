/**
 * Texts the app needs that the two message tables lack, kept apart so those
 * tables stay exactly as given. Each is a Chinese key and its English text,
 * looked up with `t` like any other key; in Chinese the key is the text.
 * A key here must not also be in the message tables (a test holds this).
 */
export const ADDED_MESSAGES: Readonly<Record<string, string>> = {
  // Accessible names.
  显示密码: 'Show password',
  隐藏密码: 'Hide password',
  微信登录: 'WeChat login',
  音量: 'Volume',
  静音: 'Mute',
  取消静音: 'Unmute',
  断开蓝牙连接: 'Disconnect Bluetooth',
  蓝牙未连接: 'Bluetooth not connected',
  // The mark of the simulated aids on the home screen.
  模拟: 'SIM',
  '正在使用模拟助听器，不是真实设备': 'A simulated hearing aid is in use, not a real device',

  // The My tab, the profile and the settings.
  选择性别: 'Choose gender',
  选择生日: 'Choose birthday',
  切换语言: 'Switch language',
  // The cropping page.
  温馨提示: 'Tip',
  重新选择: 'Choose again',
  图片还没有加载完成: 'The picture has not loaded yet',
  无法生成图片: 'The picture could not be made',
  请先选择图片: 'Please choose a picture first',
  // The picture grid's accessible names.
  查看图片: 'View picture',
  添加图片: 'Add picture',
  // (keys of these screens above this line)

  // Account security and cancellation.
  请选择注销账号的原因: 'Please choose a reason for cancelling your account',
  // The spoken form of the bound number, whose middle digits are masked.
  中间四位已隐藏: 'middle four digits hidden',
  // (keys of these screens above this line)

  // Feedback and the help pages.
  暂无反馈内容: 'No description',
  // (keys of these screens above this line)

  // The native shell and the installable app.
  此浏览器无法连接助听器: "This browser can't reach hearing aids",
  '请在安卓手机的 Chrome 中打开本页，或安装 Sonvia 应用（安卓和 iPhone）。':
    'Open this page in Chrome on an Android phone, or install the Sonvia app (Android and iPhone).',
  发现新版本: 'A new version is available',
  '新版本已准备好，现在更新吗？': 'The new version is ready. Update now?',
  立即更新: 'Update now',
  稍后: 'Later',
  无法连接服务器: "Can't reach the server",
  '请检查网络连接，恢复后即可继续使用。': 'Check your network connection; the app carries on once it is back.',
  // A screen whose content did not load.
  加载失败: "Couldn't load this page",
  重试: 'Try again',
  // (keys of these screens above this line)

  // The empty states' pictures, for a screen reader.
  暂无反馈: 'No feedback yet',
  暂无适配记录: 'No fittings yet',
  未找到助听器: 'No hearing aids found',
  // (keys of these screens above this line)

  // Programs: the home screen's row, its switch and its check, and marking them.
  程序: 'Programs',
  当前: 'Current',
  连接助听器后才能切换程序: 'Connect a hearing aid to switch programs',
  '正在切换到「{name}」': 'Switching to “{name}”',
  '第 {n}/{total} 步，还剩 {s} 秒': 'Step {n} of {total}, {s} s left',
  '「{name}」已被删除，不再是程序': '“{name}” was deleted and is no longer a program',
  '助听器的设置已和「{name}」不同': 'The hearing aid no longer holds “{name}”',
  '助听器现在的设置是「{name}」': 'The hearing aid holds “{name}”',
  '助听器现在的设置是「{name}」，不是「{active}」': 'The hearing aid holds “{name}”, not “{active}”',
  重新应用: 'Apply again',
  设为当前: 'Mark as current',
  暂不: 'Not now',
  设为程序: 'Make it a program',
  取消程序: 'Remove from programs',
  已设为程序: 'Added to programs',
  已取消程序: 'Removed from programs',
  最多只能设置4个程序: 'You can have at most 4 programs',
  '{band}的数值 {value} 超出 0–132，不能设为程序': '{band} is {value}, outside 0–132, so this fitting cannot be a program',
  上移: 'Move up',
  下移: 'Move down',
  // (keys of these screens above this line)

  // Comparing two fittings, and sharing fittings as a file.
  对比: 'Compare',
  退出选择: 'Done',
  选两个验配来对比: 'Pick two fittings to compare',
  '已选 {n}/2': '{n} of 2 picked',
  只能选两个验配来对比: 'Only two fittings can be compared',
  对比所选: 'Compare picked',
  '分享所选 CSV': 'Share picked as CSV',
  '分享全部 CSV': 'Share all as CSV',
  '所选的 PDF 报告': 'Picked as a PDF report',
  '全部的 PDF 报告': 'All as a PDF report',
  验配报告: 'Fitting report',
  手机号: 'Phone',
  正在生成报告: 'Making the report',
  报告没有生成请检查网络后重试: 'The report could not be made. Check the network and try again.',
  对比验配: 'Compare fittings',
  没有可对比的验配: 'There are no fittings to compare',
  '{ear}：「{first}」和「{second}」': '{ear}: “{first}” and “{second}”',
  频段: 'Band',
  相差: 'Difference',
  '相差 =「{second}」减去「{first}」': 'Difference = “{second}” minus “{first}”',
  图例: 'Legend',
  名称: 'Name',
  保存时间: 'Saved',
  验配记录: 'Fittings',
  '已下载「{name}」': 'Downloaded “{name}”',
  这台设备还不能分享文件: 'This phone cannot share files yet',
  文件没能分享请重试: 'The file could not be shared. Try again.',
  // (keys of these screens above this line)
}
