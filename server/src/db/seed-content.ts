/**
 * What a first start puts into the server texts, the FAQ and the versions.
 * The operator changes all of it later with the command line.
 */

export interface SeedText {
  /**
   * Primary key of `config_texts`, so two entries sharing a code cannot both become rows. The four
   * values in `SEED_TEXTS` are distinct, and a new entry needs one of its own.
   */
  code: string
  /**
   * Chinese long text, holding HTML for the three documents below. An entry that has none gives ''
   * and not null, since the column is declared not null.
   */
  remark: string
  remarkEn: string
  /**
   * Short value for entries that are a setting and not a page; '' for the three documents. The
   * `zxyy` entry works the other way round, with its content here and both remarks empty.
   */
  configValue: string
  configValueEn: string
}

/**
 * One question with its answer in both languages. `problems.sort_order` is not null but has no
 * field here, so the code that inserts the entries has to supply it.
 */
export interface SeedProblem {
  title: string
  titleEn: string
  /**
   * The answer as an HTML fragment, while the titles are plain text without markup.
   */
  contentInfo: string
  contentInfoEn: string
}

/**
 * The menu path quoted in the last paragraph is plain text tied to no constant, so renaming that
 * screen means editing this by hand, along with its English twin.
 */
const ABOUT_ZH = `<p>Sonvia 是配合蓝牙低功耗助听器使用的手机应用。</p>
<p>连接助听器后，你可以调节总音量和左右耳音量、一键静音；通过逐个频段的验配测试（500 Hz 至 8 kHz），找到每只耳朵刚好能听到的音量，把验配结果保存到账号中，随时查看曲线、重新命名，并写回助听器。</p>
<p>账号用于保存你的验配记录和意见反馈，可通过手机号密码、短信验证码或微信登录。</p>
<p>如有问题，请在“系统设置 - 意见反馈”中告诉我们，我们会尽快回复。</p>`

/**
 * The six bands named here match `BAND_COLUMNS` in the migrations: 500 Hz, then 1, 2, 4, 6 and 8
 * kHz, once for the left ear and once for the right, twelve columns in a fitting.
 */
const ABOUT_EN = `<p>Sonvia is the phone app for a Bluetooth Low Energy hearing aid.</p>
<p>Once the aid is connected you can set the master volume and the left and right volumes, and mute them with one tap. The fitting test takes you through six bands (500 Hz to 8 kHz) for each ear to find the level at which each band is just heard; the result is saved in your account, where you can view it as a chart, rename it and write it back into the aid at any time.</p>
<p>Your account keeps your fittings and your feedback. You can sign in with your phone number and password, with an SMS code, or with WeChat.</p>
<p>If something does not work, tell us under "Settings - Feedback" and we will answer as soon as we can.</p>`

/**
 * Shared by the agreement and the privacy policy, so the two cannot list different data. It must
 * stay declared above both: their template literals read it while the module loads, and a `const`
 * read before its declaration throws.
 */
const STORED_ZH = `<ul>
<li>手机号：用于登录、找回密码和接收验证码；</li>
<li>密码：只保存经过加盐哈希处理后的结果，任何人都无法看到你的原始密码；</li>
<li>个人资料：你填写的昵称、头像、性别和生日；</li>
<li>验配记录：记录名称、每个频段的数值以及保存时所连接助听器的设备标识；</li>
<li>意见反馈：反馈类型、描述、你上传的截图以及我们的回复；</li>
<li>微信标识：仅在你使用微信登录并绑定账号时保存，不获取你的微信资料；</li>
<li>登录凭证：登录后生成的凭证只以哈希形式保存，超过有效期或长期未使用会自动失效；</li>
<li>短信验证码：只以哈希形式保存，5分钟后失效，使用一次即作废。</li>
</ul>`

/**
 * Mirrors the columns that hold personal data: `password_hash`, `open_id`, `dev_mac`, `img_urls`,
 * `process_result`, `token_hash`, `code_hash`. When a migration starts keeping something new about
 * a user, this list and the Chinese one need a matching item. The 5 minutes are repeated in the
 * FAQ answer about SMS codes, so a new lifetime has to be changed in both places.
 */
const STORED_EN = `<ul>
<li>Phone number: to sign in, to reset your password and to receive codes.</li>
<li>Password: only a salted hash is kept; nobody can read your password.</li>
<li>Profile: the nickname, avatar, gender and birthday you enter.</li>
<li>Fittings: the name, the value of each band and the identifier of the hearing aid connected when you saved it.</li>
<li>Feedback: its type, your description, the screenshots you upload and our answer.</li>
<li>WeChat identifier: only when you sign in with WeChat and link it to your account; no WeChat profile is read.</li>
<li>Sign-in tokens: kept only as a hash; they end after their lifetime or a long time unused.</li>
<li>SMS codes: kept only as a hash, valid for 5 minutes and for one use.</li>
</ul>`

/**
 * The shared list stands between paragraphs because HTML ends a `<p>` where a `<ul>` starts. Its
 * heading stays outside the constant, since the section number differs: third here, first in the
 * privacy policy.
 */
const AGREEMENT_ZH = `<h3>用户注册协议</h3>
<p>欢迎使用 Sonvia。注册即表示你同意本协议。</p>
<p><b>一、账号</b><br>你需要使用本人的手机号注册，并妥善保管密码。一个手机号只能注册一个账号。请勿将账号转让或借给他人使用。</p>
<p><b>二、服务内容</b><br>Sonvia 提供助听器音量控制、验配测试、验配记录保存与应用、意见反馈等功能。验配测试用于帮助你调整助听器，不能代替专业的听力检查和医疗诊断；如听力明显下降，请及时就医。</p>
<p><b>三、我们保存的信息</b></p>
${STORED_ZH}
<p><b>四、使用规范</b><br>请勿上传违法、侵权或与反馈无关的图片和内容，请勿以自动化方式大量请求验证码或登录。</p>
<p><b>五、账号注销</b><br>你可以在“账号与安全 - 注销账号”中提交注销申请。审核通过后，你的验配记录、意见反馈、上传的图片和登录凭证将被删除，手机号可重新注册。</p>
<p><b>六、协议变更</b><br>协议内容变更时，我们会在应用内更新本页面。</p>`

/**
 * Two promises here lean on the schema. One account per number rests on the unique `users.mobile`.
 * The deletion in section 5 rests on the `on delete cascade` of `fittings`, `feedback`, `uploads`
 * and `sessions`: removing the `users` row takes their rows along and frees the number. A new
 * table of user data needs the same clause to keep the text true.
 */
const AGREEMENT_EN = `<h3>User Registration Agreement</h3>
<p>Welcome to Sonvia. By registering you agree to this agreement.</p>
<p><b>1. Your account</b><br>Register with your own phone number and keep your password safe. One phone number holds one account. Do not pass your account on or lend it to others.</p>
<p><b>2. The service</b><br>Sonvia controls the volume of your hearing aid, runs the fitting test, keeps and applies your fittings and takes your feedback. The fitting test helps you adjust the aid; it does not replace a hearing test or a medical diagnosis. If your hearing gets noticeably worse, see a doctor.</p>
<p><b>3. What we keep</b></p>
${STORED_EN}
<p><b>4. Fair use</b><br>Do not upload unlawful or unrelated pictures or content, and do not request codes or sign in automatically in bulk.</p>
<p><b>5. Cancelling your account</b><br>You can apply under "Account and Security - Cancel account". Once the application is approved, your fittings, feedback, uploaded pictures and sign-in tokens are deleted and the phone number can be registered again.</p>
<p><b>6. Changes</b><br>When this agreement changes, we update this page in the app.</p>`

/**
 * Six numbered sections, in the same order as the English version, so a change to one can be
 * matched to the other by its number.
 */
const PRIVACY_ZH = `<h3>隐私政策</h3>
<p>我们只收集提供服务所必需的信息，并说明如何使用和保护它们。</p>
<p><b>一、我们保存的信息</b></p>
${STORED_ZH}
<p><b>二、手机上保存的信息</b><br>应用在手机上只保存登录凭证、个人资料、最近使用的验配名称、语言设置和首次使用标记。</p>
<p><b>三、蓝牙与位置</b><br>应用使用蓝牙连接助听器。在部分安卓手机上，系统要求开启位置服务才能搜索蓝牙设备；应用不会读取或上传你的位置。</p>
<p><b>四、信息的使用</b><br>你的信息只用于登录、保存和同步验配记录、回复你的反馈。我们不会出售你的信息，也不会用于广告。短信验证码通过短信服务商发送，服务商只获得手机号和验证码。</p>
<p><b>五、信息的保护</b><br>数据通过加密连接传输；密码、登录凭证和验证码均以哈希形式保存；每个账号只能访问自己的数据。</p>
<p><b>六、你的权利</b><br>你可以随时修改个人资料、删除验配记录、修改密码和绑定手机号，也可以申请注销账号；注销后我们将删除你的个人信息。</p>`

/**
 * Describes behaviour that lives elsewhere, such as what the phone stores and what the SMS
 * provider receives. Nothing here follows those parts by itself, so a change there calls for an
 * edit to both languages.
 */
const PRIVACY_EN = `<h3>Privacy Policy</h3>
<p>We collect only what the service needs, and this page says how we use and protect it.</p>
<p><b>1. What we keep</b></p>
${STORED_EN}
<p><b>2. What stays on your phone</b><br>The app keeps only your sign-in token, your profile, the name of the fitting used last, your language and a first-start mark on the phone.</p>
<p><b>3. Bluetooth and location</b><br>The app connects to the hearing aid over Bluetooth. Some Android phones need location services switched on to find Bluetooth devices; the app neither reads nor sends your location.</p>
<p><b>4. How we use it</b><br>Your data serves only to sign you in, to keep your fittings and to answer your feedback. We do not sell it or use it for advertising. SMS codes are sent through an SMS provider, which receives only the phone number and the code.</p>
<p><b>5. How we protect it</b><br>Data travels over encrypted connections; passwords, sign-in tokens and codes are kept only as hashes; each account reaches only its own data.</p>
<p><b>6. Your rights</b><br>You can change your profile, delete fittings, change your password and phone number at any time, and apply to cancel your account; after cancellation we delete your personal data.</p>`

/**
 * Read by a migration that runs once per database, so an edit here reaches only databases that
 * have not run it yet; an existing one needs a new migration or the command line. In `zxyy` the
 * bar separates the choices, three in each language and in the same order. A comma cannot do that
 * job, as the first choice contains one.
 */
export const SEED_TEXTS: SeedText[] = [
  { code: 'gywm', remark: ABOUT_ZH, remarkEn: ABOUT_EN, configValue: '', configValueEn: '' },
  { code: 'zcxy', remark: AGREEMENT_ZH, remarkEn: AGREEMENT_EN, configValue: '', configValueEn: '' },
  { code: 'yszc', remark: PRIVACY_ZH, remarkEn: PRIVACY_EN, configValue: '', configValueEn: '' },
  {
    code: 'zxyy', remark: '', remarkEn: '',
    configValue: '多账号，释放手机号|不想使用了|其他',
    configValueEn: "Multiple accounts, release the phone number|I don't want to use it|Other",
  },
]

/**
 * The limits quoted in the answers are plain prose: volumes 0 to 15 and 0 to 40, 60 seconds
 * between codes, 5 minutes of validity, passwords of 6 to 12 characters. Changing such a limit in
 * the program leaves these strings as they were, in both languages.
 */
export const SEED_PROBLEMS: SeedProblem[] = [
  {
    title: '搜索不到助听器怎么办？',
    titleEn: 'The app does not find my hearing aid. What can I do?',
    contentInfo: '<p>请确认：</p><ol><li>手机蓝牙已打开；安卓手机还需要打开位置服务并允许应用使用位置权限；</li><li>助听器电量充足并已开机；</li><li>助听器没有被其他手机连接。</li></ol><p>在设备列表下拉即可重新搜索。仍然找不到时，请关闭再打开助听器后重试。</p>',
    contentInfoEn: '<p>Please check that:</p><ol><li>Bluetooth is on; on Android, location services are on and the app may use location;</li><li>the hearing aid is charged and switched on;</li><li>no other phone is connected to the aid.</li></ol><p>Pull down the device list to search again. If the aid still does not show up, switch it off and on and try again.</p>',
  },
  {
    title: '如何调节音量和静音？',
    titleEn: 'How do I change the volume or mute?',
    contentInfo: '<p>连接助听器后，在首页上下拖动滑块即可调节总音量（0~15）或左右耳音量（0~40），松手约1秒后写入助听器。点击静音按钮可一键静音，再次点击恢复。</p>',
    contentInfoEn: '<p>Once the aid is connected, drag the sliders on the home screen to set the master volume (0 to 15) or the left and right volumes (0 to 40); the change reaches the aid about one second after you let go. The mute button mutes the aid, and a second tap brings the sound back.</p>',
  },
  {
    title: '如何进行验配测试？',
    titleEn: 'How does the fitting test work?',
    contentInfo: '<p>点击底部中间的按钮，阅读验配说明后点击“开始”。请在安静的环境中佩戴好助听器，从左耳开始，依次上下调节六个频段的滑块，调到刚好能听到声音的位置，然后保存左耳，再按提示完成右耳。最后为这次验配取一个名字并保存。</p>',
    contentInfoEn: '<p>Tap the middle button at the bottom, read the introduction and tap "Start". Wear the aid in a quiet room. Beginning with the left ear, move each of the six band sliders to the level at which you just hear the sound, save the left ear and follow the prompt for the right ear. Finally give the fitting a name and save it.</p>',
  },
  {
    title: '如何使用之前保存的验配结果？',
    titleEn: 'How do I use a fitting I saved before?',
    contentInfo: '<p>在首页点击验配名称进入“验配记录”，选择一条记录即可查看左右耳曲线。连接助听器后点击“使用”，应用会把各频段数值依次写入助听器，完成后回到首页。在记录页向左滑动可删除记录，点击右上角编辑图标可重新命名。</p>',
    contentInfoEn: '<p>Tap the fitting name on the home screen to open your fittings and pick one to see the curves of both ears. With the aid connected, tap "Use": the app writes the band values into the aid one after another and then returns to the home screen. Swipe a record to the left to delete it, or tap the edit icon to rename it.</p>',
  },
  {
    title: '忘记密码怎么办？',
    titleEn: 'I forgot my password. What now?',
    contentInfo: '<p>在登录页点击“忘记密码”，输入注册时的手机号，获取短信验证码后设置新密码（6~12位字母和数字）。也可以直接使用“验证码登录”。</p>',
    contentInfoEn: '<p>Tap "Forgot password" on the sign-in screen, enter the phone number you registered with, ask for an SMS code and set a new password of 6 to 12 letters and digits. You can also sign in with a code instead.</p>',
  },
  {
    title: '收不到短信验证码？',
    titleEn: 'The SMS code does not arrive.',
    contentInfo: '<p>请确认手机号填写正确、手机信号良好，并检查短信是否被拦截。同一手机号每60秒只能获取一次验证码，验证码5分钟内有效，每天获取次数有限。</p>',
    contentInfoEn: '<p>Check the number you entered, your signal and whether the message was filtered. One number can ask for a code once every 60 seconds, a code is valid for 5 minutes, and the number of codes per day is limited.</p>',
  },
  {
    title: '如何切换语言？',
    titleEn: 'How do I switch the language?',
    contentInfo: '<p>在“我的”页面点击语言设置，可在中文和英文之间切换，切换后立即生效。</p>',
    contentInfoEn: '<p>On the My page, tap the language row to switch between Chinese and English; the change applies at once.</p>',
  },
]

/**
 * A single string, while `app_versions` is keyed by `app_type`, so the inserting code chooses the
 * types. The column is text: compared as plain strings, '1.0.10' would sort before '1.0.3',
 * because '1' comes before '3'.
 */
export const SEED_VERSION = '1.0.3'
