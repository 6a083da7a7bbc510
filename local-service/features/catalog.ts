import { ApiError, jsonReply, type LocalFeature } from '../api.ts';

// The public course catalogue of the stand-in, read without a token:
//   GET courses       every product, in the order the shop lists them
//   GET course/:id    one product; 404 "rest_course_not_found" for an id the shop does not sell
//
// The products: self-paced courses for A1 to B2 (ids 4 to 7, the course plans of the learning
// feature; A1 to B1 carry "خودخوان" in their titles, so the home tab teases them), the intensive
// A1 plan (15), a group-live A2 class that is still forming (27), a monthly subscription (12)
// and a free gift (40). Prices are toman for display, with the rial amounts the service checks.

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
    appProductIds: 'guide_a1',
    extra: {
      included_sessions: 0,
      teacher_support_optional: true,
      teacher_support_price_rial: 4_500_000,
    },
  },
  {
    id: 5,
    title: 'آلمانی A2 خودخوان',
    description: 'موقعیت‌های روزمره، نامه کوتاه و شنیدن گفتگوهای ساده در نود روز.',
    type: 'course',
    level: 'A2',
    durationDays: 90,
    price: 2_400_000,
    listPrice: 2_400_000,
    appProductIds: 'guide_a2',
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
    appProductIds: 'guide_b1',
    extra: { supports_installment: true },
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
    appProductIds: 'guide_b2, guide_b2_support',
    extra: { included_sessions: 4 },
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
    appProductIds: 'guide_a1_intensive',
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
    extra: {
      delivery_mode: 'group_live',
      group_sessions: 16,
      group_capacity: 10,
      session_minutes: 90,
      group_start_minimum: 5,
      group_registered: 3,
      group_status: 'forming',
      group_enrollment_open: true,
      supports_installment: true,
    },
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

export const localCatalog: LocalFeature = (api) => {
  api.route('GET', 'courses', () =>
    jsonReply({ success: true, data: PRODUCTS.map(productJson), count: PRODUCTS.length }),
  );

  api.route('GET', 'course/:id', (request) => {
    const text = request.params.get('id') ?? '';
    const product = /^[1-9]\d{0,8}$/.test(text)
      ? PRODUCTS.find((candidate) => candidate.id === Number(text))
      : undefined;
    if (product === undefined) {
      throw new ApiError(404, 'rest_course_not_found', 'No such course.');
    }
    return jsonReply({ success: true, data: productJson(product) });
  });
};
