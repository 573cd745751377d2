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
  // (keys of these screens above this line)
}
