/*
 * Holds the legal texts as plain data in English and Chinese and turns a chosen one into markup
 * for a page body. The texts are keyed first by document and then by language, and the types make
 * a missing combination a compile error. Rendering escapes headings and texts on the way out, so
 * the data contains no markup. The title is not part of the rendered body; the caller takes it
 * from the same document and hands it to the page frame.
 */
import { escapeHtml } from './layout';

/**
 * Used as a key in the tables of texts and as the `lang` attribute of the pages, so a new member
 * must be a valid language tag. Adding one makes the compiler ask for its texts in
 * `LEGAL_DOCUMENTS` here and in `DOWNLOAD` and `BRAND` in pages.ts.
 */
export type PageLang = 'en' | 'zh-Hans';

export interface LegalDocument {
  title: string;
  /**
   * The complete line as the reader sees it, label included and in the document's language.
   * Nothing parses it or derives it from the texts, so it has to be edited by hand in both
   * languages.
   */
  updated: string;
  /**
   * Pairs are shown in array order, one card per pair. Both halves are plain text: a tag typed
   * here would appear literally on the page, and a text becomes a single paragraph.
   */
  sections: ReadonlyArray<readonly [heading: string, text: string]>;
}

/**
 * The nested records require both languages for each of the three documents. They do not compare
 * the section lists, so a section added in one language but not in the other still compiles.
 */
type Documents = Record<'agreement' | 'privacy' | 'deleteAccount', Record<PageLang, LegalDocument>>;

/**
 * The numbers in the agreement's headings are part of the text, "1." in English and "一、" in
 * Chinese. Inserting or removing a section there means renumbering the later ones in both
 * languages. The annotation also fixes the keys that `LegalPage` in pages.ts is derived from.
 */
export const LEGAL_DOCUMENTS: Documents = {
  agreement: {
    en: {
      title: 'User Service Agreement',
      updated: 'Last updated: 1 June 2025',
      sections: [
        [
          '1. About this agreement',
          'This agreement governs your use of the Zorvik app and the cloud services that connect it with your Pallix training chair. By creating an account or using the app you accept it.',
        ],
        [
          '2. Your account',
          'You sign in with your phone number, or with a WeChat or Apple account bound to it. Keep your devices and sign-in codes to yourself; you are responsible for what is done with your account.',
        ],
        [
          '3. Training safely',
          'The Pallix chair supports lumbar extension exercises. It is not a medical device and does not replace advice from a doctor or physiotherapist. Stop at once if you feel pain, numbness or dizziness, and read the safety warnings before every first training after a break.',
        ],
        [
          '4. Your chair',
          'A chair can be bound to one account at a time. Firmware updates offered in the app are provided to keep your chair safe and reliable; keep the phone close to the chair until an update completes.',
        ],
        [
          '5. Acceptable use',
          'Do not misuse the service, interfere with its operation, or try to reach data of other users.',
        ],
        [
          '6. Changes and ending',
          'We may update this agreement and will tell you in the app. You may delete your account at any time under Settings.',
        ],
      ],
    },
    'zh-Hans': {
      title: '用户服务协议',
      updated: '最近更新：2025 年 6 月 1 日',
      sections: [
        [
          '一、协议说明',
          '本协议约定您使用 Zorvik App 及连接 Pallix 训练椅的云服务时的权利与义务。创建账号或使用本 App 即表示您同意本协议。',
        ],
        [
          '二、您的账号',
          '您可以使用手机号登录，或使用已绑定手机号的微信或 Apple 账号登录。请妥善保管您的设备与验证码，您需对账号下的行为负责。',
        ],
        [
          '三、安全训练',
          'Pallix 训练椅用于辅助腰椎伸展训练，并非医疗器械，不能替代医生或康复治疗师的建议。如感到疼痛、麻木或头晕，请立即停止训练；间隔较久后再次训练前，请阅读安全提示。',
        ],
        [
          '四、您的设备',
          '一台训练椅同一时间只能绑定一个账号。App 中提供的固件升级用于保障设备安全可靠，升级完成前请让手机靠近训练椅。',
        ],
        ['五、合理使用', '请勿滥用本服务、干扰其运行，或试图获取其他用户的数据。'],
        ['六、变更与终止', '我们可能更新本协议，并将在 App 内告知。您可随时在设置中注销账号。'],
      ],
    },
  },
  privacy: {
    en: {
      title: 'Privacy Policy',
      updated: 'Last updated: 1 June 2025',
      sections: [
        [
          'What we collect',
          'Your phone number, nickname and avatar; the chairs bound to your account; the training records your chair uploads (start and end time, cycles, maximum angle); diagnostic data you choose to upload; and basic information about your phone for troubleshooting.',
        ],
        [
          'Why we use it',
          'To sign you in, to show your training insights, to offer firmware updates for your chair, and to improve the product. We do not sell your data.',
        ],
        [
          'Bluetooth and location',
          'The app uses Bluetooth to talk to your chair. On Android, scanning for Bluetooth devices requires the location permission; the app does not record your location.',
        ],
        [
          'Storage and security',
          'Data is stored on servers in mainland China and protected in transit and at rest. Access is limited to staff who need it to provide the service.',
        ],
        [
          'Your choices',
          'You can change your profile, unbind chairs, and delete your account with all its data at any time in the app.',
        ],
        ['Contact', 'Questions about privacy: use Feedback in the app settings.'],
      ],
    },
    'zh-Hans': {
      title: '隐私政策',
      updated: '最近更新：2025 年 6 月 1 日',
      sections: [
        [
          '我们收集的信息',
          '您的手机号、昵称和头像；绑定到账号的训练椅；训练椅上传的训练记录（开始与结束时间、次数、最大角度）；您主动上传的诊断数据；以及用于排查问题的手机基本信息。',
        ],
        ['我们如何使用', '用于登录、展示训练洞察、为训练椅提供固件升级以及改进产品。我们不会出售您的数据。'],
        [
          '蓝牙与位置',
          'App 通过蓝牙与训练椅通信。在 Android 上扫描蓝牙设备需要位置权限，App 不会记录您的位置。',
        ],
        [
          '存储与安全',
          '数据存储于中国大陆的服务器，传输与存储过程均受保护，仅提供服务所必需的人员可以访问。',
        ],
        ['您的选择', '您可随时在 App 中修改资料、解绑设备，或注销账号并删除全部数据。'],
        ['联系我们', '如有隐私相关问题，请通过设置中的“意见反馈”联系我们。'],
      ],
    },
  },
  deleteAccount: {
    en: {
      title: 'Account Deletion Agreement',
      updated: 'Last updated: 1 June 2025',
      sections: [
        [
          'Before you delete',
          'Deleting your account cannot be undone. Make sure all orders are completed and no disputes about the account remain open.',
        ],
        [
          'What is deleted',
          'Your profile, sign-in methods, bound chairs, training records, insights, uploaded avatars and diagnostic logs are deleted at once. Your chairs can then be bound to another account.',
        ],
        ['Balances and assets', 'Any balance or assets held by the account are given up when it is deleted.'],
      ],
    },
    'zh-Hans': {
      title: '账号注销协议',
      updated: '最近更新：2025 年 6 月 1 日',
      sections: [
        ['注销前须知', '账号注销后无法恢复。请确认所有订单均已完成，且账号不存在未解决的纠纷。'],
        [
          '将被删除的内容',
          '您的资料、登录方式、绑定的训练椅、训练记录、洞察数据、上传的头像和诊断日志将被立即删除。训练椅之后可以绑定到其他账号。',
        ],
        ['余额与资产', '注销账号即视为您自愿放弃账号内的余额与资产。'],
      ],
    },
  },
};

/**
 * Returns a fragment for the `body` option of `page`, which inserts it unescaped; that is why the
 * escaping happens here. An empty section list would leave just the muted date line.
 */
export function legalBody(doc: LegalDocument): string {
  // Each pair becomes a white card from the shared stylesheet: ['Contact', 'Questions…'] gives a
  // section with "Contact" as its h2 and the text as its paragraph.
  const sections = doc.sections
    .map(([heading, text]) => `<section><h2>${escapeHtml(heading)}</h2><p>${escapeHtml(text)}</p></section>`)
    .join('\n');
  // The date line follows the last card and sits outside the cards, in the smaller muted style.
  return `${sections}\n<p class="muted">${escapeHtml(doc.updated)}</p>`;
}
