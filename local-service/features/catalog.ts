import { ApiError, jsonReply, type ApiReply, type ApiRequest, type LocalFeature } from '../api.ts';
import { ownMember, recordOrEmpty } from '../request_body.ts';

// The public course catalogue of the stand-in, read without a token:
//   GET courses       every product, in the order the shop lists them
//   GET course/:id    one product; 404 "rest_course_not_found" for an id the shop does not sell
//
// The products: self-paced courses for A1 to B1 (ids 4 to 6, the course plans of the learning
// feature; their titles carry "خودخوان", so the home tab teases them), the regular B2 course
// with a teacher (7), the intensive A1 plan (15), group-live classes for every level in every
// state of a group (26 to 29: closed and running, forming, ready, running and open), a
// conversation course (30), the complete A1-to-B2 path (33), a monthly subscription (12) and a
// free gift (40) whose product ids name no route. Prices are toman for display, with the rial
// amounts the service checks. Every product id belongs to one family of the course guide,
// except the gift's.
//
// Control API (test switches, until reset):
//   POST /__control/catalog/answer {"mode": M}
//     "rejected"       both endpoints answer {"success": false}
//     "malformed_item" the list carries one product whose price_rial is text
//     "duplicate_ids"  the list carries one product twice
//     "id_mismatch"    course/:id answers another product than the one asked for
//     "normal"         back to the products above

interface Product {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  readonly type: 'course' | 'subscription' | 'gift';
  readonly level: string | null;
  readonly durationDays: number;
  /** Current price in toman. */
  readonly price: number;
  /** Price before the campaign, in toman; the campaign runs when it is higher. */
  readonly listPrice: number;
  readonly appProductIds: string;
  readonly extra?: Readonly<Record<string, unknown>>;
}

interface GroupClass {
  readonly sessions: number;
  readonly capacity: number;
  readonly minimum: 5 | 10;
  readonly registered: number;
  readonly status: 'forming' | 'ready' | 'active';
  readonly open: boolean;
}

function groupClass(group: GroupClass): Readonly<Record<string, unknown>> {
  return {
    delivery_mode: 'group_live',
    group_sessions: group.sessions,
    group_capacity: group.capacity,
    session_minutes: 90,
    group_start_minimum: group.minimum,
    group_registered: group.registered,
    group_status: group.status,
    group_enrollment_open: group.open,
    supports_installment: true,
    included_sessions: 0,
  };
}

const PRODUCTS: readonly Product[] = [
  {
    id: 4,
    title: 'آلمانی A1 خودخوان',
    description: 'الفبا، تلفظ و جمله‌های پایه در درس‌های کوتاه روزانه؛ شصت روز با سرعت خودت.',
    type: 'course',
    level: 'A1',
    durationDays: 60,
    price: 1_900_000,
    listPrice: 2_400_000,
    appProductIds: 'self_study_a1',
    extra: {
      included_sessions: 0,
      teacher_support_optional: true,
      teacher_support_price_rial: 4_500_000,
    },
  },
  {
    id: 5,
    title: 'آلمانی A2 خودخوان',
    description: 'موقعیت‌های روزمره، نامهٔ کوتاه و شنیدن گفتگوهای ساده در نود روز.',
    type: 'course',
    level: 'A2',
    durationDays: 90,
    price: 2_400_000,
    listPrice: 2_400_000,
    appProductIds: 'self_study_a2',
    extra: { teacher_support_optional: true },
  },
  {
    id: 6,
    title: 'آلمانی B1 خودخوان',
    description: 'خواندن متن‌های بلندتر، بیان نظر و آمادگی برای آزمون B1.',
    type: 'course',
    level: 'B1',
    durationDays: 120,
    price: 2_900_000,
    listPrice: 3_400_000,
    appProductIds: 'self_study_b1',
    extra: {
      supports_installment: true,
      teacher_support_optional: true,
      teacher_support_price_rial: 1_234_567,
    },
  },
  {
    id: 7,
    title: 'آلمانی B2 با همراهی استاد',
    description: 'نوشتن و صحبت در سطح میانی با بازخورد استاد و آزمون‌های شبیه‌سازی‌شده.',
    type: 'course',
    level: 'B2',
    durationDays: 180,
    price: 3_900_000,
    listPrice: 3_900_000,
    appProductIds: 'regular_adult_b2, regular_adult_b2_support',
    extra: { included_sessions: 12, supports_installment: true },
  },
  {
    id: 15,
    title: 'آلمانی A1 فشرده',
    description: 'همان مسیر A1 در سی روز، برای کسی که هر روز وقت بیشتری دارد.',
    type: 'course',
    level: 'A1',
    durationDays: 30,
    price: 2_100_000,
    listPrice: 2_100_000,
    appProductIds: 'self_study_intensive_a1',
    extra: { included_sessions: 4 },
  },
  {
    id: 26,
    title: 'کلاس گروهی زنده A1',
    description: 'گروه ده‌نفرهٔ صبح‌ها؛ کلاس این دوره در حال برگزاری است.',
    type: 'course',
    level: 'A1',
    durationDays: 60,
    price: 5_400_000,
    listPrice: 5_400_000,
    appProductIds: 'group_live_a1_morning',
    extra: groupClass({
      sessions: 16,
      capacity: 10,
      minimum: 10,
      registered: 10,
      status: 'active',
      open: false,
    }),
  },
  {
    id: 27,
    title: 'کلاس گروهی زنده A2',
    description: 'دو جلسه در هفته با استاد و گروهی کوچک؛ تمرین‌های هر جلسه در راهنمای دوره.',
    type: 'course',
    level: 'A2',
    durationDays: 60,
    price: 5_800_000,
    listPrice: 6_400_000,
    appProductIds: 'group_live_a2_evening',
    extra: groupClass({
      sessions: 16,
      capacity: 10,
      minimum: 5,
      registered: 3,
      status: 'forming',
      open: true,
    }),
  },
  {
    id: 28,
    title: 'کلاس گروهی زنده B1',
    description: 'گروه عصرها؛ حدنصاب تکمیل شده و برنامهٔ کلاس به‌زودی اعلام می‌شود.',
    type: 'course',
    level: 'B1',
    durationDays: 75,
    price: 6_200_000,
    listPrice: 6_200_000,
    appProductIds: 'group_live_b1_evening',
    extra: groupClass({
      sessions: 20,
      capacity: 8,
      minimum: 5,
      registered: 6,
      status: 'ready',
      open: true,
    }),
  },
  {
    id: 29,
    title: 'کلاس گروهی زنده B2',
    description: 'گروه آخر هفته با بحث و ارائه؛ کلاس در حال برگزاری است و جای خالی دارد.',
    type: 'course',
    level: 'B2',
    durationDays: 90,
    price: 6_900_000,
    listPrice: 7_500_000,
    appProductIds: 'group_live_b2_weekend',
    extra: groupClass({
      sessions: 24,
      capacity: 10,
      minimum: 5,
      registered: 7,
      status: 'active',
      open: true,
    }),
  },
  {
    id: 30,
    title: 'مکالمهٔ روزمره A2',
    description: 'نود روز گفتگوی کوتاه روزانه دربارهٔ خرید، سفر، کار و دیدار با دوستان.',
    type: 'course',
    level: 'A2',
    durationDays: 90,
    price: 1_600_000,
    listPrice: 1_600_000,
    appProductIds: 'a2_conv_90',
    extra: { included_sessions: 0 },
  },
  {
    id: 33,
    title: 'مسیر کامل A1_B2',
    description: 'هر چهار سطح در یک ثبت‌نام، با برنامهٔ فشرده و جلسه‌های آنلاین هر سطح.',
    type: 'course',
    level: null,
    durationDays: 360,
    price: 8_900_000,
    listPrice: 10_400_000,
    appProductIds: 'self_study_intensive_a1_b2, regular_adult_a1',
    extra: { included_sessions: 16, supports_installment: true },
  },
  {
    id: 12,
    title: 'اشتراک ماهانه تمرین مکالمه',
    description: 'تمرین روزانه مکالمه و تلفظ با مربی هوشمند، برای همه سطح‌ها.',
    type: 'subscription',
    level: null,
    durationDays: 30,
    price: 390_000,
    listPrice: 490_000,
    appProductIds: 'sub_speaking_monthly',
  },
  {
    id: 40,
    title: 'هدیه واژگان سفر',
    description: 'هفت روز تمرین واژه‌های سفر و خرید، رایگان برای هر حساب.',
    type: 'gift',
    level: 'A1',
    durationDays: 7,
    price: 0,
    listPrice: 0,
    appProductIds: '',
    extra: { is_free: true },
  },
];

/** What the checkout needs to know of a product it sells under an app product id. */
export interface SoldProduct {
  readonly planId: number;
  /** The current price in rial. */
  readonly priceRial: number;
  readonly groupLive: boolean;
  readonly groupStartMinimum: number | null;
  readonly enrollmentOpen: boolean;
  readonly supportsInstallment: boolean;
  readonly teacherSupportOptional: boolean;
}

/** The catalogue product sold under `appProductId`, if any (a gift is never sold). */
export function soldProduct(appProductId: string): SoldProduct | undefined {
  const product = PRODUCTS.find(
    (candidate) =>
      candidate.type !== 'gift' &&
      candidate.appProductIds.split(',').some((id) => id.trim() === appProductId),
  );
  if (product === undefined) return undefined;
  const extra = product.extra ?? {};
  const groupLive = extra['delivery_mode'] === 'group_live';
  return {
    planId: product.id,
    priceRial: product.price * 10,
    groupLive,
    groupStartMinimum:
      typeof extra['group_start_minimum'] === 'number' ? extra['group_start_minimum'] : null,
    enrollmentOpen: !groupLive || extra['group_enrollment_open'] === true,
    supportsInstallment: extra['supports_installment'] === true,
    teacherSupportOptional: extra['teacher_support_optional'] === true,
  };
}

/** A product in the shape the service sends it. */
function productJson(product: Product): Record<string, unknown> {
  return {
    id: product.id,
    title: product.title,
    description: product.description,
    type: product.type,
    level: product.level,
    target: 'adults',
    duration_days: product.durationDays,
    price_rial: product.listPrice * 10,
    sale_price_rial: product.price * 10,
    list_price_toman_display: product.listPrice,
    price_toman_display: product.price,
    campaign_active: product.listPrice > product.price,
    app_product_ids: product.appProductIds,
    ...product.extra,
  };
}

type AnswerMode = 'normal' | 'rejected' | 'malformed_item' | 'duplicate_ids' | 'id_mismatch';

const MODES: ReadonlyMap<string, AnswerMode> = new Map<string, AnswerMode>([
  ['normal', 'normal'],
  ['rejected', 'rejected'],
  ['malformed_item', 'malformed_item'],
  ['duplicate_ids', 'duplicate_ids'],
  ['id_mismatch', 'id_mismatch'],
]);

const REJECTED: ApiReply = jsonReply({
  success: false,
  code: 'catalog_unavailable',
  message: 'The catalogue is closed for maintenance.',
});

/**
 * The catalogue is public and the app reads it without a session. The stand-in refuses a bearer
 * token here, so that a catalogue read that carried one fails every test that makes it.
 */
function refuseToken(request: ApiRequest): void {
  if (request.header('authorization') !== undefined) {
    throw new ApiError(400, 'local_catalog_token', 'The public catalogue is read without a token.');
  }
}

export const localCatalog: LocalFeature = (api) => {
  let mode: AnswerMode = 'normal';
  api.onReset(() => {
    mode = 'normal';
  });

  api.route('GET', 'courses', (request) => {
    refuseToken(request);
    if (mode === 'rejected') return REJECTED;
    const products = PRODUCTS.map(productJson);
    if (mode === 'malformed_item') {
      products.splice(1, 0, { ...productJson(PRODUCTS[0] as Product), id: 99, price_rial: '1' });
    }
    if (mode === 'duplicate_ids') products.push(productJson(PRODUCTS[0] as Product));
    return jsonReply({ success: true, data: products, count: products.length });
  });

  api.route('GET', 'course/:id', (request) => {
    refuseToken(request);
    if (mode === 'rejected') return REJECTED;
    const text = request.params.get('id') ?? '';
    const index = /^[1-9]\d{0,8}$/.test(text)
      ? PRODUCTS.findIndex((candidate) => candidate.id === Number(text))
      : -1;
    const product = PRODUCTS[index];
    if (product === undefined) {
      throw new ApiError(404, 'rest_course_not_found', 'No such course.');
    }
    const answered =
      mode === 'id_mismatch' ? (PRODUCTS[(index + 1) % PRODUCTS.length] ?? product) : product;
    return jsonReply({ success: true, data: productJson(answered) });
  });

  api.control('POST', 'catalog/answer', async (request) => {
    const value = ownMember(recordOrEmpty(await request.json(4096)), 'mode');
    const next = typeof value === 'string' ? MODES.get(value) : undefined;
    if (next === undefined) {
      throw new ApiError(
        400,
        'control_bad_catalog',
        `mode must be one of ${[...MODES.keys()].join(', ')}.`,
      );
    }
    mode = next;
    return jsonReply({ ok: true, mode });
  });
};
