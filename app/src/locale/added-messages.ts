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

  // Finding a hearing aid: its trail, the map, and warmer / colder.
  寻找助听器: 'Find my aid',
  更多功能: 'More',
  刚刚: 'just now',
  '{n} 分钟前': '{n} min ago',
  '{n} 小时前': '{n} h ago',
  '{n} 天前': '{n} days ago',
  '你在地图上放的位置：{place}，{time}': 'placed by you on the map: {place}, at {time}',
  '大致在 {place} 附近，{time}（不够精确，不在地图上标出）': 'approximately near {place}, at {time} (not precise enough to pin on the map)',
  '{place} 的 {m} 米以内，{time}': 'within {m} m of {place}, at {time}',
  很近: 'Near',
  在附近: 'Nearby',
  较远: 'Far',
  未收到信号: 'No signal',
  '这个浏览器收不到助听器的信号：请用安卓手机上的 Sonvia 应用，或打开了实验性网页功能的 Chrome。':
    "This browser cannot hear the aid's signal: use the Sonvia app on Android, or Chrome with its experimental web platform features on.",
  '这个浏览器还没有获准接触这只助听器：请先在设备列表中连接它一次。':
    'This browser has not been allowed to reach this aid yet: connect it once from the device list first.',
  '请打开蓝牙，才能在附近寻找助听器。': 'Turn Bluetooth on to search for the aid nearby.',
  '收不到助听器的信号，请稍后再试。': "The aid's signal cannot be heard. Please try again later.",
  已放置: 'Placed',
  '没有网络，地图无法显示。': 'There is no network, so the map cannot be shown.',
  '地图服务没有设置或无法加载，只能以文字显示位置。': 'The map service is not set up or could not load, so the place is shown as text only.',
  '没有获得位置权限，位置记录仍为关闭。': 'The phone did not allow its position, so positions stay off.',
  清除记录: 'Clear history',
  '删除这台手机记下的所有助听器时间和位置？': 'Delete every time and place this phone noted for your hearing aids?',
  '还没有助听器的记录。助听器连接过以后，这里会显示它最后一次连接和断开的时间。':
    'No hearing aid noted yet. Once an aid has connected, its last connection and disconnection show here.',
  '在附近寻找：{name}': 'Searching nearby: {name}',
  '已连接：助听器就在手机附近。': 'Connected: the aid is near the phone.',
  信号强度: 'Signal strength',
  越近振动越快: 'Vibrate, faster as it gets nearer',
  上次连接: 'Last connected',
  上次断开: 'Last disconnected',
  没有记录: 'Not noted',
  位置: 'Place',
  手机当时没有给出位置: 'The phone gave no position then',
  位置记录已关闭: 'Positions are off',
  助听器位置地图: "Map of the aid's place",
  在地图上放置位置: 'Place it on the map',
  寻找这只助听器: 'Search for this aid',
  记录位置: 'Positions',
  '打开后，助听器每次连接或断开时，手机会记下当时的位置，方便找回。位置只存在这台手机上，不会上传；关闭即删除所有已记下的位置。':
    'When on, the phone notes where it is each time a hearing aid connects or disconnects, to help you find it. Positions stay on this phone and are never uploaded; turning this off deletes every position noted.',
  记录助听器的位置: 'Note where my aids were',
  在地图上点按助听器所在的地方: 'Tap the map where the aid is',
  选择位置的地图: 'Map to choose the place',
  找不到助听器: 'Lost your aid?',
  // Remote care: letting a professional in, their proposals, and the wearer's word on them.
  远程验配: 'Hearing care',
  '{n} 条新的验配建议': '{n} new fitting proposals',
  验配师给你发来一条新的验配建议: 'Your hearing-care professional sent you a new fitting proposal',
  '验配师给你发来 {n} 条新的验配建议': 'Your hearing-care professionals sent you {n} new fitting proposals',
  添加验配师: 'Add a professional',
  '输入验配师给你的邀请码。确认后，对方可以查看你的验配并给你发送验配建议。':
    'Enter the invitation code your hearing-care professional gave you. Once you confirm, they can see your fittings and send you fitting proposals.',
  邀请码: 'Invitation code',
  查找: 'Look up',
  '邀请码是10位字母或数字，请核对后重新输入': 'An invitation code has 10 letters or digits. Please check it and enter it again',
  '邀请码无效，请核对后重新输入': 'This invitation code is not valid. Please check it and enter it again',
  '邀请码错误次数过多，请一小时后再试': 'Too many wrong invitation codes. Please try again in an hour',
  确认授权: 'Confirm access',
  '这个邀请码属于「{name}」。允许对方查看你的验配并发送建议吗？': 'This code belongs to “{name}”. Let them see your fittings and send you proposals?',
  允许: 'Allow',
  '{name} 现在可以查看你的验配': '{name} can now see your fittings',
  验配建议: 'Fitting proposals',
  建议详情: 'Proposal',
  还没有验配建议: 'No proposals yet',
  可以查看我的验配的验配师: 'Professionals who can see my fittings',
  目前没有验配师可以查看你的验配: 'No professional can see your fittings now',
  '授权于 {time}': 'Since {time}',
  尚未访问: 'Not opened yet',
  '最近访问 {time}': 'Last opened {time}',
  结束授权: 'End access',
  '「{name}」将不能再查看你的验配，未处理的建议也会撤回。':
    '“{name}” will no longer see your fittings, and their open proposals will be withdrawn.',
  '{name} 已不能再查看你的验配': '{name} can no longer see your fittings',
  访问记录: 'Access history',
  还没有访问记录: 'No access yet',
  '{name} 获得了访问权限': '{name} was given access',
  '{name} 查看了你的验配': '{name} opened your fittings',
  '{name} 发来了验配建议': '{name} sent a proposal',
  '{name} 撤回了验配建议': '{name} withdrew a proposal',
  '{name} 的访问权限已结束': "{name}'s access ended",
  待处理: 'New',
  已试用: 'Tried',
  已保留: 'Kept',
  已拒绝: 'Declined',
  已撤回: 'Withdrawn',
  找不到这条建议: 'This proposal cannot be found',
  '来自 {name}，{time}': 'From {name}, {time}',
  验配师的说明: "The professional's note",
  试用这条建议: 'Try this proposal',
  '试用会把建议的数值写入助听器，写入约需 20 秒。试用需要连接助听器；保留和拒绝不需要。':
    'Trying writes the proposal into the hearing aid, which takes about 20 seconds. Trying needs a connected aid; keeping and declining do not.',
  试用: 'Try it',
  再试一次: 'Try again',
  保留: 'Keep it',
  返回原验配: 'Go back',
  拒绝: 'Decline',
  '助听器现在使用这条建议的数值。听一听，再决定保留还是返回。':
    'The aid now uses this proposal. Listen for a while, then keep it or go back.',
  '助听器仍在使用试用的数值。': 'The aid still uses the values you tried.',
  '助听器连接已断开，数值没有全部写入': 'The hearing aid was disconnected before all the values were written',
  '试用前没有正在使用的验配，无法返回；助听器保持现在的数值':
    'No fitting was in use before the try, so there is nothing to go back to; the aid keeps its values',
  '已恢复为「{name}」': 'Back to “{name}”',
  已保存为新的验配: 'Saved as a new fitting',
  '已保存为「{name}」。要把它设为程序吗？': 'Saved as “{name}”. Make it a program?',
  当前无验配: 'No fitting in use',
  '当前没有正在使用的验配，所以图中只有这条建议的数值。': 'No fitting is in use, so the chart shows only this proposal.',
  拒绝这条建议: 'Decline this proposal',
  '给验配师的回复（可不填）': 'A reply to the professional (optional)',
  已拒绝这条建议: 'Proposal declined',
  你已保留这条建议: 'You kept this proposal.',
  你已拒绝这条建议: 'You declined this proposal.',
  验配师已撤回这条建议: 'The professional withdrew this proposal.',
  '这条建议已被验配师撤回或已处理，不能再保留或拒绝。':
    'This proposal was withdrawn by the professional or already handled, so it can no longer be kept or declined.',
  '你已结束这位验配师的访问权限，这条建议不能再保留或拒绝。':
    "You ended this professional's access, so this proposal can no longer be kept or declined.",
  // (keys of these screens above this line)
}
