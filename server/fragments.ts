// Server page fragments: the contact form and the server's AR page. They are data to the app:
// plain markup whose bindings are attributes the app reads, never script.

const t = {
  heading: { ja: 'お問い合わせ', en: 'Contact us', 'zh-cn': '联系我们', 'zh-tw': '聯絡我們', ko: '문의하기' },
  intro: {
    ja: 'クイルムーア観光案内所へのご質問・ご意見をお寄せください。',
    en: 'Send your questions and comments to the Quillmoor visitor centre.',
    'zh-cn': '欢迎向奎尔摩尔游客中心提出问题和意见。',
    'zh-tw': '歡迎向奎爾摩爾遊客中心提出問題和意見。',
    ko: '퀼무어 관광 안내소에 질문과 의견을 보내 주세요.',
  },
  name: { ja: 'お名前', en: 'Name', 'zh-cn': '姓名', 'zh-tw': '姓名', ko: '이름' },
  mail: {
    ja: 'メールアドレス',
    en: 'Mail address',
    'zh-cn': '电子邮箱',
    'zh-tw': '電子郵件',
    ko: '메일 주소',
  },
  body: { ja: 'お問い合わせ内容', en: 'Message', 'zh-cn': '内容', 'zh-tw': '內容', ko: '문의 내용' },
  image: {
    ja: '画像（5MBまで）',
    en: 'Pictures (up to 5 MB)',
    'zh-cn': '图片（最多5MB）',
    'zh-tw': '圖片（最多5MB）',
    ko: '이미지 (5MB까지)',
  },
  required: {
    ja: '入力してください',
    en: 'Please fill this in',
    'zh-cn': '请填写',
    'zh-tw': '請填寫',
    ko: '입력해 주세요',
  },
  // One message for a missing and a malformed address: the form sets the same name for both.
  badMail: {
    ja: '正しいメールアドレスを入力してください',
    en: 'Please enter a valid mail address',
    'zh-cn': '请填写正确的电子邮箱',
    'zh-tw': '請填寫正確的電子郵件',
    ko: '올바른 메일 주소를 입력해 주세요',
  },
  tooBig: {
    ja: '画像の合計が5MBを超えています',
    en: 'The pictures exceed 5 MB in all',
    'zh-cn': '图片总大小超过5MB',
    'zh-tw': '圖片總大小超過5MB',
    ko: '이미지 합계가 5MB를 넘습니다',
  },
  remove: { ja: '削除', en: 'Remove', 'zh-cn': '删除', 'zh-tw': '刪除', ko: '삭제' },
  send: { ja: '送信する', en: 'Send', 'zh-cn': '发送', 'zh-tw': '發送', ko: '보내기' },
  ar: {
    ja: 'ARで見るクイルムーア',
    en: 'Quillmoor in AR',
    'zh-cn': 'AR看奎尔摩尔',
    'zh-tw': 'AR看奎爾摩爾',
    ko: 'AR로 보는 퀼무어',
  },
  arText: {
    ja: '案内板のマークにカメラを向けると、昔の街並みが現れます。',
    en: 'Point the camera at the mark on a sign board and the old streets appear.',
    'zh-cn': '将相机对准指示牌上的标记，旧时街景就会出现。',
    'zh-tw': '將相機對準指示牌上的標記，舊時街景就會出現。',
    ko: '안내판의 마크에 카메라를 비추면 옛 거리가 나타납니다.',
  },
} as const;

type Lang = keyof (typeof t)['heading'];
const pick = (k: keyof typeof t, lang: string) => (t[k] as Record<string, string>)[lang as Lang] ?? t[k].en;

/**
 * The contact form. Bindings the app reads: `data-contact-form` names the form model and carries
 * `required-csv` and `img-size-limit` (MB); `data-model="item.<field>"` binds an input;
 * `input#image` takes pictures; `data-image-previews` holds the previews; `data-required-msg`
 * shows the message of one name; `data-action="submit"` sends.
 */
export function contactFragment(lang: string): string {
  const field = (name: string, label: string, input: string, msg = pick('required', lang)) =>
    `<div class="contact-field"><label for="contact-${name}">${label}</label>${input}<p class="contact-msg" data-required-msg="${name}">${msg}</p></div>`;
  return [
    `<section class="contact" data-contact-form="EtcCommonContactCtrl" required-csv="name,mail_address,body" img-size-limit="5">`,
    `<h2>${pick('heading', lang)}</h2>`,
    `<p>${pick('intro', lang)}</p>`,
    field(
      'name',
      pick('name', lang),
      `<input id="contact-name" type="text" maxlength="50" data-model="item.name">`,
    ),
    field(
      'mail_address',
      pick('mail', lang),
      `<input id="contact-mail_address" type="email" maxlength="100" data-model="item.mail_address">`,
      pick('badMail', lang),
    ),
    field(
      'body',
      pick('body', lang),
      `<textarea id="contact-body" rows="6" maxlength="2000" data-model="item.body"></textarea>`,
    ),
    `<div class="contact-field"><label for="image">${pick('image', lang)}</label><input id="image" type="file" accept="image/*" multiple></div>`,
    `<div class="contact-previews" data-image-previews data-remove-label="${pick('remove', lang)}"></div>`,
    `<p class="contact-msg" data-required-msg="imgsize">${pick('tooBig', lang)}</p>`,
    `<button type="button" class="contact-send" data-action="submit">${pick('send', lang)}</button>`,
    `</section>`,
  ].join('\n');
}

/** The server's AR page: a short guide and the sites with AR marks, linking to their points. */
export function arFragment(lang: string): string {
  const sites = [4, 10, 37, 53]
    .map((id) => `<li><a href="/point/detail/${id}">${pick('ar', lang)} ${id}</a></li>`)
    .join('');
  // The picture's address is relative to the fragment's own folder; a tap opens it enlarged.
  const picture = `<p><img src="../../data/image/w800/100/4_1.png" alt="${pick('ar', lang)}" width="240" etc-open-img-modal></p>`;
  return `<section class="ar-static"><h2>${pick('ar', lang)}</h2><p>${pick('arText', lang)}</p>${picture}<ul>${sites}</ul></section>`;
}
