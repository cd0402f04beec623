/*
 * Builds the HTML of the public web pages: the legal texts, the app download page, the brand page
 * and the sign-up form of a user study. Each page function hands its title and body to page from
 * the layout module and returns the result as a string, keeping no state. The legal, download and
 * brand pages look their words up by language, while the study pages are fixed to zh-Hans. A
 * posted form goes through parseQuestionnaire, and its outcome decides whether the caller has an
 * answer to use or a problem to show above a new form.
 */
import { escapeHtml, page } from './layout';
import { LEGAL_DOCUMENTS, legalBody, type PageLang } from './legal';

export type LegalPage = keyof typeof LEGAL_DOCUMENTS;

export function legalPage(which: LegalPage, lang: PageLang): string {
  const doc = LEGAL_DOCUMENTS[which][lang];
  return page({ lang, title: doc.title, subtitle: 'Zorvik · Pallix', body: legalBody(doc) });
}

/**
 * The Record over PageLang makes the compiler demand an entry for each language. The words go into
 * the body unescaped, so a "<" or "&" written here would be read as markup.
 */
const DOWNLOAD: Readonly<Record<PageLang, { title: string; heading: string; text: string }>> = {
  en: {
    title: 'Get the Zorvik app',
    heading: 'Your Pallix chair, in your pocket',
    text: 'Start trainings after a safety check, follow your weekly insights and keep your chair up to date.',
  },
  'zh-Hans': {
    title: '下载 Zorvik App',
    heading: '随身掌控您的 Pallix 训练椅',
    text: '在手机上控制 Pallix 训练椅，查看训练洞察，并及时升级固件。',
  },
};

export function downloadPage(lang: PageLang): string {
  const words = DOWNLOAD[lang];
  return page({
    lang,
    title: words.title,
    body: `<section><h2>${words.heading}</h2>
<p>${words.text}</p></section>
<section><a class="button" href="#ios">App Store (iOS)</a><a class="button" href="#android">Android</a></section>`,
  });
}

const BRAND: Readonly<Record<PageLang, { subtitle: string; k3: string; k3s: string; about: string }>> = {
  en: {
    subtitle: 'Move well, every day',
    k3: `A motorised training chair for lumbar extension: it moves to the angle you choose and back again, cycle after cycle,
while the app follows your progress.`,
    k3s: 'The K3 with its own chair settings for a personal fit.',
    about: 'Zorvik makes training equipment for a healthy lower back.',
  },
  'zh-Hans': {
    subtitle: '每天，好好活动',
    k3: '用于腰椎伸展训练的电动训练椅：按您选择的角度往复运动，一个循环接一个循环，App 记录您的进步。',
    k3s: '在 K3 的基础上增加个性化的座椅设置。',
    about: 'Zorvik 专注于腰椎健康训练设备。',
  },
};

export function brandPage(lang: PageLang): string {
  const words = BRAND[lang];
  return page({
    lang,
    title: 'Zorvik',
    subtitle: words.subtitle,
    body: `<section><h2>Pallix K3</h2>
<p>${words.k3}</p></section>
<section><h2>Pallix K3-S</h2><p>${words.k3s}</p></section>
<section><p class="muted">${words.about}</p></section>`,
  });
}

/**
 * This list and the next feed both the form's choices and the check on posted values, so an edit
 * here changes the two together.
 */
const AGE_GROUPS = ['18-29', '30-44', '45-59', '60+'] as const;
const PAIN_ANSWERS = ['never', 'sometimes', 'often'] as const;

export interface QuestionnaireAnswer {
  name: string;
  phone: string;
  ageGroup: string;
  backPain: string;
  note: string;
}

/** The answer when it is complete and well-formed, else null. */
export function parseQuestionnaire(form: Record<string, string | undefined>): QuestionnaireAnswer | null {
  // A missing field becomes an empty string, which the checks below refuse for every field but the
  // optional note. The two choices are not trimmed: " 18-29" matches nothing.
  const answer = {
    name: (form.name ?? '').trim(),
    phone: (form.phone ?? '').trim(),
    ageGroup: form.ageGroup ?? '',
    backPain: form.backPain ?? '',
    note: (form.note ?? '').trim(),
  };
  // The form's own limits bind only a browser, so they are checked again here, on the trimmed
  // text. The phone is eleven bare digits: 13800000001 passes, 12800000001 fails on its second
  // digit, and a leading +86 fails too.
  const valid =
    answer.name.length > 0 &&
    answer.name.length <= 40 &&
    /^1[3-9][0-9]{9}$/.test(answer.phone) &&
    (AGE_GROUPS as readonly string[]).includes(answer.ageGroup) &&
    (PAIN_ANSWERS as readonly string[]).includes(answer.backPain) &&
    answer.note.length <= 500;
  return valid ? answer : null;
}

/**
 * Values are not escaped, so pass constants only.
 */
function options(values: readonly string[]): string {
  return values.map((value) => `<option value="${value}">${value}</option>`).join('');
}

/** The form, carrying `token` back (see formToken.ts); `problem` above it when the last post was refused. */
export function questionnairePage(token: string, problem?: string): string {
  // Input names must match the keys parseQuestionnaire reads. Earlier entries are not passed in,
  // so a refused form comes back blank.
  return page({
    lang: 'zh-Hans',
    title: '用户研究招募',
    subtitle: 'Join the Pallix user study',
    body: `${problem ? `<section><p style="color:#c62828">${escapeHtml(problem)}</p></section>` : ''}
<section><form method="post" action="/web/questionnaire.html">
<input type="hidden" name="csrf" value="${escapeHtml(token)}">
<label for="name">姓名 Name</label><input id="name" name="name" maxlength="40" required>
<label for="phone">手机号 Phone</label><input id="phone" name="phone" inputmode="numeric" maxlength="11" required>
<label for="ageGroup">年龄段 Age</label><select id="ageGroup" name="ageGroup">${options(AGE_GROUPS)}</select>
<label for="backPain">腰背不适 Back discomfort</label><select id="backPain" name="backPain">${options(PAIN_ANSWERS)}</select>
<label for="note">备注 Note</label><textarea id="note" name="note" maxlength="500" rows="3"></textarea>
<p></p><button class="button" type="submit">提交 Submit</button>
</form></section>`,
  });
}

export function questionnaireThanksPage(): string {
  return page({
    lang: 'zh-Hans',
    title: '感谢报名',
    subtitle: 'Thank you for signing up',
    body: '<section><p>我们会尽快与您联系。We will contact you soon.</p></section>',
  });
}
