/*
 * Holds the demo marketplace as typed constants, evaluated once when the module loads; nothing
 * here writes to a store or calls a service. Service and product tuples are shared building
 * blocks, which `branch` and `home` assemble into the branches of `DEMO_VENDORS`. The lists after
 * it (reviews, bookings, orders, carts, favourites, guest bookings) point back to vendors and
 * customers by email, and to services and products by their English name. These links are plain
 * strings that the type checker does not match up, so an email or name must be changed in every
 * list that quotes it. Dates are offsets in days from the seed's day, which keeps the set current
 * whenever it is seeded.
 */
import { DEMO_EMAILS } from './accounts.js';

/**
 * The demo marketplace: salons and individual vendors around Doha with their branches, weeks,
 * services, products, offers and pictures, a few more customers, and what those customers did
 * (reviews, bookings, orders). The pictures are the drawn ones of `pictures/` (see its README).
 */

export type Week = 'one' | 'two';

/** A service: English and Arabic names, the sub-category (`desc`) it sits under, price and minutes. */
export type ServiceSpec = [name: string, arabicName: string, subCategory: string, price: number, minutes: number];

/** A product: English and Arabic names and descriptions, price and picture. */
export type ProductSpec = [name: string, arabicName: string, desc: string, arabicDesc: string, price: number, picture: string];

/**
 * One place of business of a vendor. Where it stands in the vendor's `branches` array matters:
 * reviews, bookings, orders, carts and favourites all refer to the first one, so swapping two
 * branches would leave their service and product names pointing at the wrong list.
 */
export interface BranchSpec {
  /**
   * Unique within one vendor but not across vendors: "The Pearl" and "West Bay" each occur under
   * two of them. A lookup by branch name therefore needs the vendor as well. For the individual
   * vendors it repeats the vendor name.
   */
  branchName: string;
  arBranchName: string;
  address: string;
  arAddress: string;
  /** The municipality (a region of the catalogue). */
  region: string;
  /**
   * Decimal degrees, north positive. The branches lie between about 25.17 and 25.43 here and
   * between 51.42 and 51.60 in longitude. Both fields are plain numbers, so a swapped pair would
   * compile and put the branch in another country.
   */
  latitude: number;
  longitude: number;
  /**
   * Eight digits without a country code, kept as text. Shop numbers follow a pattern: 44, three
   * digits for the vendor, three for the branch, so 44003002 is the second branch of the third
   * vendor. Keeping to it avoids giving two branches the same number.
   */
  mobileNumber: string;
  /**
   * A key for one of two weekly patterns. The record itself carries no opening hours or closed
   * days, so a new pattern needs a new member in `Week` first.
   */
  week: Week;
  /**
   * Together with `visitShop` this tells where customers are served. The data holds three
   * combinations: shop alone (the `branch` default), shop and home (Al Sadd, Old Airport, Madinat
   * Khalifa), and home alone (everything built by `home`). A branch with both false could not be
   * booked either way.
   */
  homeService: boolean;
  visitShop: boolean;
  /**
   * Filled in by the helpers rather than by each record: 4 from `branch`, 1 from `home`, since an
   * individual vendor works alone.
   */
  workerCount: number;
  /**
   * File names with their extension. The same picture may appear under several vendors, as
   * gallery-12.jpg does under three, so renaming or removing a file affects more than one gallery.
   */
  gallery: string[];
  /**
   * The English name, the first element of each tuple, is what offers, reviews, bookings and
   * favourites quote, so it has to be unique within the branch and spelled the same there. Several
   * branches hold the very same array object; changing it in place for one of them would change it
   * for the others too.
   */
  services: ServiceSpec[];
  /** Services offered at the customer's home, when the branch visits homes besides its shop. */
  homeServices?: ServiceSpec[];
  /**
   * Left out when the branch sells nothing, so readers must handle undefined as well as a list.
   * Orders and cart lines quote the English product name and need it in the list of the vendor's
   * first branch.
   */
  products?: ProductSpec[];
}

/**
 * A discount on named services or products. `endsIn` needs care: 0 is a real value, meaning the
 * offer ends on the seed's own day, as in "Hot stones, today only". Only undefined stands for a
 * year, so a default applied with `||` would turn that one-day offer into a yearly one, while `??`
 * keeps it.
 */
export interface OfferSpec {
  offerName: string;
  /**
   * May contain a line break: "Colour and blow-dry" carries a \n in the middle of its text.
   */
  description: string;
  /**
   * Decides which list the `items` names belong to: 'Service' names come from `services`,
   * 'Product' names from `products`. One offer cannot mix the two.
   */
  type: 'Service' | 'Product';
  /** Names of the first branch's services or products in the offer (of any branch, for `allBranches`). */
  items: string[];
  /**
   * Whole percent, not a fraction: 20 means a fifth off. "Colour and blow-dry" covers Full colour
   * at 350 and Blow-dry at 90, together 440, so 20 percent is 88 and 352 remains. The offers here
   * run from 10 to 30.
   */
  discountPercent: number;
  /**
   * A full file name with extension, drawn from the gallery, product or slide pictures. This
   * differs from the vendor's own `picture`, which is a stem such as salon-01 that the profile and
   * cover names are built from.
   */
  picture: string;
  /** The offer holds at "All Branches", its items taken from whichever branch sells them. */
  allBranches?: boolean;
  /** Its last day, in days after the seed's day (a year when not given). */
  endsIn?: number;
}

/**
 * A vendor account with everything that hangs under it. The email is its key throughout the
 * module, so two vendors must not share one, and a changed email must be changed in the reviews,
 * bookings, orders and other lists too.
 */
export interface DemoVendor {
  /**
   * Compared as an exact string by the lists further down. The two vendors marked `existing` take
   * theirs from `DEMO_EMAILS`, so that they name the same accounts as the account seed.
   */
  email: string;
  /** True for the vendors the account seed makes (their account and first branch are there already). */
  existing?: boolean;
  vendorName: string;
  arVendorName: string;
  /**
   * In this data the code goes with the shape of the branches: 'SO' vendors have one or two made
   * with `branch`, and 'IND' vendors have exactly one, made with `home`. The plans follow it as
   * well: 'SO' goes with 'SD', and 'IND' with 'BR' or 'TR'.
   */
  userTypeCode: 'SO' | 'IND';
  /**
   * Kept apart from `catalogue`, which picks the set of sub-categories. In the records the two
   * agree, 'Female' with 'female' and 'Male' with 'male'. If they differ, the services'
   * sub-category names must still exist in the chosen catalogue.
   */
  genderPreference: 'Female' | 'Male' | 'Both';
  /** Which catalogue's sub-categories its services sit under. */
  catalogue: 'female' | 'male';
  /** "TR" is the free plan, chosen without a payment. */
  plan: 'SD' | 'BR' | 'TR';
  /** Every booking request approved at once. */
  approveAppointment: boolean;
  /** The drawn pictures: salon-NN-profile.jpg and salon-NN-cover.jpg. */
  picture: string;
  /**
   * Order is significant and the list must not be empty, because the first entry is the one that
   * the customers' activity refers to. Further branches matter to offers with `allBranches`, which
   * search all of them.
   */
  branches: BranchSpec[];
  /**
   * Required even when there is nothing to offer: such vendors carry an empty array, so code can
   * loop over it without a check.
   */
  offers: OfferSpec[];
  /**
   * Optional, unlike `offers`, so it can be undefined. Note that `contactNumber` is a number here,
   * whereas the phone numbers of branches and customers are strings.
   */
  staff?: { firstName: string; lastName: string; email: string; contactNumber: number; branch: number }[];
}

/**
 * A customer account. As with vendors, the email is the key by which reviews, bookings, orders,
 * carts and favourites find the person; a row removed here would leave those entries without an
 * owner.
 */
export interface DemoCustomer {
  email: string;
  /**
   * Set to true for accounts that are there before this data is applied, and absent otherwise.
   * Test it for truth rather than comparing with false, since the other rows leave it undefined.
   */
  existing?: boolean;
  firstName: string;
  lastName: string;
  /**
   * Three states: false in the rows of Sara, Fatima and Aisha, true for Khalid and Yousef, and
   * null when no gender is given, as for Omar. A plain truth test would merge null with false, so
   * the missing case needs its own check.
   */
  gender: boolean | null;
  /**
   * Same form as the branch numbers: eight digits as text, no country code. Each customer has a
   * different one, and the staff member and the guest booking use numbers outside this run.
   */
  mobileNumber: string;
  address: string;
}

/** The individual vendor on the free plan "TR" whose online bookings are used up. */
export const DEMO_FREE_PLAN_VENDOR = 'lina.lashes@demo.daridu.example';

/** Customers besides the account seed's: their reviews and bookings fill the marketplace. */
export const DEMO_CUSTOMERS: DemoCustomer[] = [
  { email: DEMO_EMAILS.customer, existing: true, firstName: 'Sara', lastName: 'Al-Kuwari', gender: false, mobileNumber: '55510001', address: 'West Bay, Doha' },
  { email: DEMO_EMAILS.customerWithoutGender, existing: true, firstName: 'Omar', lastName: 'Haddad', gender: null, mobileNumber: '55510002', address: 'Al Sadd, Doha' },
  { email: 'fatima@demo.daridu.example', firstName: 'Fatima', lastName: 'Al-Thani', gender: false, mobileNumber: '55510004', address: 'The Pearl, Doha' },
  { email: 'aisha@demo.daridu.example', firstName: 'Aisha', lastName: 'Rahman', gender: false, mobileNumber: '55510005', address: 'Al Waab, Doha' },
  { email: 'khalid@demo.daridu.example', firstName: 'Khalid', lastName: 'Mansour', gender: true, mobileNumber: '55510006', address: 'Al Gharafa, Doha' },
  { email: 'yousef@demo.daridu.example', firstName: 'Yousef', lastName: 'Ibrahim', gender: true, mobileNumber: '55510007', address: 'Msheireb, Doha' },
];

// Services by kind, reused by several vendors.
const HAIR: ServiceSpec[] = [
  ['Ladies haircut', 'قص شعر نسائي', 'Haircut', 120, 45],
  ['Full colour', 'صبغة كاملة', 'Full colour', 350, 120],
  ['Highlights', 'هايلايت', 'Highlights', 420, 150],
  ['Blow-dry', 'استشوار', 'Blow-dry', 90, 30],
  ['Keratin treatment', 'علاج الكيراتين', 'Hair treatment', 600, 180],
];
/**
 * Rows are also picked by position, so their order is part of the data. Index 1 supplies Ivory
 * Bridal House, indexes 2 and 3 make up the free plan vendor's whole list, and `slice(0, 3)` gives
 * Reem all but the threading. Insert new rows at the end; one at the top would shift every pick.
 * `HAIR` is indexed in the same way for Noor Home Beauty.
 */
const MAKEUP: ServiceSpec[] = [
  ['Party makeup', 'مكياج سهرة', 'Party makeup', 300, 60],
  ['Bridal makeup', 'مكياج عروس', 'Bridal makeup', 1500, 150],
  ['Eyelash extensions', 'تركيب رموش', 'Eyelash extensions', 250, 90],
  ['Eyebrow threading', 'تحديد الحواجب بالخيط', 'Eyebrow threading', 40, 15],
];
/**
 * `slice(0, 3)` gives Mauve's second branch and Dana the list without Nail extensions. Dana's "Gel
 * at home" offer relies on Classic manicure and Gel polish staying among the first three; moving
 * either to the end would leave the offer with a name her branch does not have.
 */
const NAILS: ServiceSpec[] = [
  ['Classic manicure', 'مانيكير كلاسيكي', 'Manicure', 80, 40],
  ['Spa pedicure', 'باديكير سبا', 'Pedicure', 120, 60],
  ['Gel polish', 'طلاء جل', 'Gel polish', 110, 45],
  ['Nail extensions', 'تركيب أظافر', 'Nail extensions', 220, 90],
];
/**
 * Used whole by Sage Palm Day Spa. Names such as Relaxing massage and Hydrating facial come up
 * again in other vendors' own lists at other prices (350 here against 300, and 280 here against
 * 300), so a service name identifies a price only together with its vendor.
 */
const SPA: ServiceSpec[] = [
  ['Relaxing massage', 'مساج استرخاء', 'Relaxing massage', 350, 60],
  ['Hot stone massage', 'مساج بالأحجار الساخنة', 'Hot stone massage', 450, 90],
  ['Moroccan bath', 'حمام مغربي', 'Moroccan bath', 300, 75],
  ['Hydrating facial', 'ترطيب البشرة', 'Hydrating facial', 280, 60],
  ['Arms and legs waxing', 'شمع لليدين والساقين', 'Arms and legs waxing', 200, 45],
];
/**
 * Terracotta Henna House and Huda Henna Art share this one array, so an edit reaches both. Ivory
 * Bridal House takes Bridal henna by index 2, and two offers quote Hand henna and Feet henna by
 * name.
 */
const HENNA: ServiceSpec[] = [
  ['Hand henna', 'حناء اليدين', 'Hand henna', 100, 45],
  ['Feet henna', 'حناء القدمين', 'Feet henna', 90, 40],
  ['Bridal henna', 'حناء العروس', 'Bridal henna', 800, 180],
];
/**
 * Al Dafna takes the first four rows and so has no Hot towel shave. The "Cut and shave" offer
 * needs that service, which is why it fits the first branch and does not carry `allBranches`.
 * Faisal takes indexes 0, 3 and 4: Classic haircut, Beard trim and Hot towel shave.
 */
const BARBER: ServiceSpec[] = [
  ['Classic haircut', 'قصة كلاسيكية', 'Classic haircut', 60, 30],
  ['Fade cut', 'قصة تدريج', 'Fade cut', 80, 40],
  ['Kids haircut', 'قص شعر الأطفال', 'Kids haircut', 45, 25],
  ['Beard trim', 'تهذيب اللحية', 'Beard trim', 40, 20],
  ['Hot towel shave', 'حلاقة بالمنشفة الساخنة', 'Hot towel shave', 70, 30],
];
/**
 * The first three rows are also the complete list of Teal's second branch, and they are the three
 * items of "Gentleman package": 90 + 60 + 180 = 330, less 25 percent leaves 247.50. Discounted
 * totals are thus not always whole numbers, even though all list prices are. Fade cut costs 90
 * here and 80 in `BARBER`.
 */
const GROOMING: ServiceSpec[] = [
  ['Fade cut', 'قصة تدريج', 'Fade cut', 90, 40],
  ['Beard shaping', 'تحديد اللحية', 'Beard shaping', 60, 25],
  ['Deep cleansing facial', 'تنظيف عميق للبشرة', 'Deep cleansing facial', 180, 50],
  ['Sports massage', 'مساج رياضي', 'Sports massage', 320, 60],
  ['Hair colouring', 'صبغ الشعر', 'Hair colouring', 150, 60],
];

/**
 * Products under short keys, so that branches can share them. `satisfies` checks every entry as a
 * six-part `ProductSpec` yet keeps the exact keys, so a misspelt key such as `P.shampo` fails to
 * compile; annotating the constant as a `Record` would lose that. The keys are for this module
 * alone: orders, carts and offers quote the English name, for example 'Repair hair mask' for
 * `hairMask`.
 */
const P = {
  shampoo: ['Argan shampoo', 'شامبو الأرغان', 'Gentle daily shampoo with argan oil', 'شامبو يومي لطيف بزيت الأرغان', 65, 'product-shampoo.png'],
  conditioner: ['Silk conditioner', 'بلسم الحرير', 'Conditioner for soft, smooth hair', 'بلسم لشعر ناعم وأملس', 60, 'product-conditioner.png'],
  hairOil: ['Hair oil', 'زيت الشعر', 'Nourishing oil for dry ends', 'زيت مغذٍ للأطراف الجافة', 85, 'product-hair-oil.png'],
  hairMask: ['Repair hair mask', 'ماسك إصلاح الشعر', 'Weekly mask for coloured hair', 'ماسك أسبوعي للشعر المصبوغ', 95, 'product-hair-mask.png'],
  polishSet: ['Nail polish set', 'طقم طلاء أظافر', 'Four long-lasting colours', 'أربعة ألوان تدوم طويلاً', 120, 'product-nail-polish-set.png'],
  faceCream: ['Cucumber face cream', 'كريم الوجه بالخيار', 'Light moisturiser for every day', 'مرطب خفيف للاستخدام اليومي', 110, 'product-face-cream.png'],
  serum: ['Vitamin face serum', 'سيروم الفيتامينات للوجه', 'Brightening serum with vitamin C', 'سيروم منعش بفيتامين سي', 150, 'product-face-serum.png'],
  beardOil: ['Beard oil', 'زيت اللحية', 'Softens and shines the beard', 'يلين اللحية ويمنحها لمعاناً', 70, 'product-beard-oil.png'],
  perfume: ['Oud perfume', 'عطر العود', 'Warm oud and rose scent', 'عطر دافئ بالعود والورد', 280, 'product-perfume.png'],
  brushes: ['Makeup brush set', 'طقم فرش مكياج', 'Seven brushes in a case', 'سبع فرش في حقيبة', 180, 'product-makeup-brushes.png'],
  lipsticks: ['Lipstick trio', 'ثلاثي أحمر الشفاه', 'Three matte shades', 'ثلاثة ألوان مطفية', 135, 'product-lipstick-set.png'],
  palette: ['Eyeshadow palette', 'باليت ظلال العيون', 'Twelve warm shades', 'اثنا عشر لوناً دافئاً', 160, 'product-eyeshadow-palette.png'],
  dryer: ['Ionic hair dryer', 'مجفف الشعر الأيوني', 'Fast, quiet drying', 'تجفيف سريع وهادئ', 320, 'product-hair-dryer.png'],
  spray: ['Strong hold hair spray', 'بخاخ تثبيت قوي', 'Holds a style all evening', 'يثبت التسريحة طوال السهرة', 55, 'product-hair-spray.png'],
  lotion: ['Body lotion', 'لوشن الجسم', 'Shea butter lotion', 'لوشن بزبدة الشيا', 75, 'product-body-lotion.png'],
  trimmer: ['Beard trimmer', 'ماكينة تهذيب اللحية', 'Cordless trimmer with five combs', 'ماكينة لاسلكية بخمسة أمشاط', 240, 'product-beard-trimmer.png'],
  combs: ['Comb and brush set', 'طقم مشط وفرشاة', 'Wide comb and paddle brush', 'مشط عريض وفرشاة مسطحة', 45, 'product-comb-set.png'],
  soap: ['Natural soap bars', 'صابون طبيعي', 'Three olive oil soaps', 'ثلاث قطع صابون بزيت الزيتون', 40, 'product-soap.png'],
} satisfies Record<string, ProductSpec>;

/**
 * Builds a shop branch. The defaults come first and `b` is spread over them, so a record can
 * override any of the three: Al Sadd passes `homeService: true` and ends up with home visits, shop
 * visits and 4 workers. An explicit undefined would also overwrite a default, so leave a field out
 * rather than passing undefined. The spread is shallow, so arrays in `b` are shared, not copied.
 */
const branch = (b: Omit<BranchSpec, 'homeService' | 'visitShop' | 'workerCount'> & Partial<BranchSpec>): BranchSpec =>
  ({ homeService: false, visitShop: true, workerCount: 4, ...b });
/**
 * Builds the single branch of a vendor who visits homes. Here the spread comes first and the fixed
 * values after it, the reverse of `branch`, so the result is home visits, no shop and 1 worker
 * whatever `b` holds. The parameter type leaves the three fields out too, so writing one in the
 * literal is a type error.
 */
const home = (b: Omit<BranchSpec, 'homeService' | 'visitShop' | 'workerCount'>): BranchSpec =>
  ({ ...b, homeService: true, visitShop: false, workerCount: 1 });

/**
 * The shops come first, then the individual vendors. Offers are matched by name against their own
 * vendor's branches. "Style and shine" shows why `allBranches` exists: Hair oil is sold at The
 * Pearl and the hold spray at West Bay, so a search of the first branch alone would find one item
 * of the two. When a service or product is dropped from a branch, check this vendor's offers as
 * well as the activity lists below.
 */
export const DEMO_VENDORS: DemoVendor[] = [
  {
    email: DEMO_EMAILS.shopOwner, existing: true, vendorName: 'Layla Beauty Lounge', arVendorName: 'صالون ليلى للتجميل', userTypeCode: 'SO',
    genderPreference: 'Female', catalogue: 'female', plan: 'SD', approveAppointment: false, picture: 'salon-01',
    branches: [
      branch({
        branchName: 'The Pearl', arBranchName: 'اللؤلؤة', address: 'Porto Arabia, The Pearl, Doha', arAddress: 'بورتو أرابيا، اللؤلؤة، الدوحة',
        region: 'Doha', latitude: 25.3712, longitude: 51.5506, mobileNumber: '44001001', week: 'two',
        gallery: ['gallery-01.jpg', 'gallery-02.jpg', 'gallery-17.jpg', 'gallery-23.jpg'], services: HAIR,
        products: [P.shampoo, P.conditioner, P.hairOil, P.hairMask, P.dryer],
      }),
      branch({
        branchName: 'West Bay', arBranchName: 'الخليج الغربي', address: 'Diplomatic Street, West Bay, Doha', arAddress: 'الشارع الدبلوماسي، الخليج الغربي، الدوحة',
        region: 'Doha', latitude: 25.3204, longitude: 51.5297, mobileNumber: '44001002', week: 'one',
        gallery: ['gallery-03.jpg', 'gallery-24.jpg'], services: HAIR.slice(0, 4), products: [P.shampoo, P.spray],
      }),
    ],
    offers: [
      { offerName: 'Colour and blow-dry', description: 'Full colour with a blow-dry\nfor a fresh look', type: 'Service', items: ['Full colour', 'Blow-dry'], discountPercent: 20, picture: 'gallery-23.jpg' },
      { offerName: 'Hair care duo', description: 'Shampoo and conditioner together', type: 'Product', items: ['Argan shampoo', 'Silk conditioner'], discountPercent: 15, picture: 'product-shampoo.png' },
      {
        offerName: 'Style and shine', description: 'Hair oil from The Pearl and a strong hold spray from West Bay, together', type: 'Product',
        items: ['Hair oil', 'Strong hold hair spray'], discountPercent: 20, picture: 'product-hair-oil.png', allBranches: true,
      },
      {
        offerName: 'Cut and blow-dry anywhere', description: 'A ladies haircut with a blow-dry, at either of our branches', type: 'Service',
        items: ['Ladies haircut', 'Blow-dry'], discountPercent: 20, picture: 'gallery-01.jpg', allBranches: true,
      },
    ],
  },
  {
    email: 'plum.gold@demo.daridu.example', vendorName: 'Plum & Gold Beauty Centre', arVendorName: 'مركز البرقوق والذهب للتجميل', userTypeCode: 'SO',
    genderPreference: 'Female', catalogue: 'female', plan: 'SD', approveAppointment: true, picture: 'salon-02',
    branches: [
      branch({
        branchName: 'Al Sadd', arBranchName: 'السد', address: 'Al Sadd Street, Al Sadd, Doha', arAddress: 'شارع السد، السد، الدوحة',
        region: 'Doha', latitude: 25.2846, longitude: 51.4920, mobileNumber: '44002001', week: 'two', homeService: true,
        gallery: ['gallery-11.jpg', 'gallery-12.jpg', 'gallery-20.jpg'], services: MAKEUP,
        homeServices: [['Party makeup at home', 'مكياج سهرة في المنزل', 'Party makeup', 400, 75]],
        products: [P.brushes, P.lipsticks, P.palette],
      }),
    ],
    offers: [{ offerName: 'Lashes and brows', description: 'Eyelash extensions with eyebrow threading', type: 'Service', items: ['Eyelash extensions', 'Eyebrow threading'], discountPercent: 25, picture: 'gallery-12.jpg' }],
  },
  {
    email: 'navy.blade@demo.daridu.example', vendorName: 'Navy Blade Barbershop', arVendorName: 'صالون نيفي بليد للحلاقة', userTypeCode: 'SO',
    genderPreference: 'Male', catalogue: 'male', plan: 'SD', approveAppointment: false, picture: 'salon-03',
    branches: [
      branch({
        branchName: 'Msheireb', arBranchName: 'مشيرب', address: 'Msheireb Downtown, Doha', arAddress: 'مشيرب قلب الدوحة، الدوحة',
        region: 'Doha', latitude: 25.2858, longitude: 51.5248, mobileNumber: '44003001', week: 'two',
        gallery: ['gallery-05.jpg', 'gallery-21.jpg'], services: BARBER, products: [P.beardOil, P.trimmer, P.combs],
      }),
      branch({
        branchName: 'Al Dafna', arBranchName: 'الدفنة', address: 'Omar Al Mukhtar Street, Al Dafna, Doha', arAddress: 'شارع عمر المختار، الدفنة، الدوحة',
        region: 'Doha', latitude: 25.3210, longitude: 51.5260, mobileNumber: '44003002', week: 'one',
        gallery: ['gallery-06.jpg'], services: BARBER.slice(0, 4),
      }),
    ],
    offers: [
      { offerName: 'Cut and shave', description: 'A classic cut with a hot towel shave', type: 'Service', items: ['Classic haircut', 'Hot towel shave'], discountPercent: 20, picture: 'slide-3.jpg' },
      { offerName: 'Fresh cut, two days left', description: 'A classic haircut for less, until the day after tomorrow', type: 'Service', items: ['Classic haircut'], discountPercent: 10, picture: 'slide-3.jpg', endsIn: 2 },
    ],
    staff: [{ firstName: 'Rami', lastName: 'Aziz', email: 'rami.staff@demo.daridu.example', contactNumber: 55510020, branch: 1 }],
  },
  {
    email: 'sage.palm@demo.daridu.example', vendorName: 'Sage Palm Day Spa', arVendorName: 'منتجع سيج بالم النهاري', userTypeCode: 'SO',
    genderPreference: 'Female', catalogue: 'female', plan: 'SD', approveAppointment: false, picture: 'salon-04',
    branches: [
      branch({
        branchName: 'Al Waab', arBranchName: 'الوعب', address: 'Al Waab Street, Al Waab, Doha', arAddress: 'شارع الوعب، الوعب، الدوحة',
        region: 'Al Rayyan', latitude: 25.2594, longitude: 51.4569, mobileNumber: '44004001', week: 'one',
        gallery: ['gallery-07.jpg', 'gallery-19.jpg', 'gallery-04.jpg'], services: SPA, products: [P.lotion, P.soap, P.faceCream],
      }),
    ],
    offers: [
      { offerName: 'Spa afternoon', description: 'Hot stones and a Moroccan bath', type: 'Service', items: ['Hot stone massage', 'Moroccan bath'], discountPercent: 30, picture: 'slide-2.jpg' },
      { offerName: 'Hot stones, today only', description: 'A hot stone massage for less, today', type: 'Service', items: ['Hot stone massage'], discountPercent: 15, picture: 'slide-2.jpg', endsIn: 0 },
    ],
  },
  {
    email: 'mauve.nails@demo.daridu.example', vendorName: 'Mauve Nail Studio', arVendorName: 'استوديو موف للأظافر', userTypeCode: 'SO',
    genderPreference: 'Female', catalogue: 'female', plan: 'SD', approveAppointment: true, picture: 'salon-05',
    branches: [
      branch({
        branchName: 'Lusail Marina', arBranchName: 'مارينا لوسيل', address: 'Marina District, Lusail', arAddress: 'حي المارينا، لوسيل',
        region: 'Al Daayen', latitude: 25.4190, longitude: 51.4930, mobileNumber: '44005001', week: 'one',
        gallery: ['gallery-09.jpg', 'gallery-18.jpg'], services: NAILS, products: [P.polishSet],
      }),
      branch({
        branchName: 'The Pearl', arBranchName: 'اللؤلؤة', address: 'Medina Centrale, The Pearl, Doha', arAddress: 'مدينة سنترال، اللؤلؤة، الدوحة',
        region: 'Doha', latitude: 25.3686, longitude: 51.5473, mobileNumber: '44005002', week: 'two',
        gallery: ['gallery-10.jpg'], services: NAILS.slice(0, 3),
      }),
    ],
    offers: [{ offerName: 'Hands and feet', description: 'Manicure and spa pedicure', type: 'Service', items: ['Classic manicure', 'Spa pedicure'], discountPercent: 20, picture: 'gallery-18.jpg' }],
  },
  {
    email: 'henna.house@demo.daridu.example', vendorName: 'Terracotta Henna House', arVendorName: 'بيت تيراكوتا للحناء', userTypeCode: 'SO',
    genderPreference: 'Female', catalogue: 'female', plan: 'SD', approveAppointment: false, picture: 'salon-06',
    branches: [
      branch({
        branchName: 'Old Airport', arBranchName: 'المطار القديم', address: 'Old Airport Road, Doha', arAddress: 'طريق المطار القديم، الدوحة',
        region: 'Doha', latitude: 25.2530, longitude: 51.5560, mobileNumber: '44006001', week: 'two', homeService: true,
        gallery: ['gallery-15.jpg', 'gallery-22.jpg', 'gallery-16.jpg'], services: HENNA,
        homeServices: [['Bridal henna at home', 'حناء العروس في المنزل', 'Bridal henna', 1000, 200]],
      }),
    ],
    offers: [{ offerName: 'Henna for hands and feet', description: 'Both designs in one visit', type: 'Service', items: ['Hand henna', 'Feet henna'], discountPercent: 15, picture: 'gallery-22.jpg' }],
  },
  {
    email: 'teal.grooming@demo.daridu.example', vendorName: 'Teal Grooming Lounge', arVendorName: 'صالة تيل للعناية بالرجل', userTypeCode: 'SO',
    genderPreference: 'Male', catalogue: 'male', plan: 'SD', approveAppointment: true, picture: 'salon-07',
    branches: [
      branch({
        branchName: 'Al Gharafa', arBranchName: 'الغرافة', address: 'Al Gharafa Street, Al Gharafa, Doha', arAddress: 'شارع الغرافة، الغرافة، الدوحة',
        region: 'Al Rayyan', latitude: 25.3350, longitude: 51.4600, mobileNumber: '44007001', week: 'two',
        gallery: ['gallery-06.jpg', 'gallery-14.jpg', 'gallery-08.jpg'], services: GROOMING, products: [P.beardOil, P.perfume, P.trimmer],
      }),
      branch({
        branchName: 'West Bay', arBranchName: 'الخليج الغربي', address: 'Al Corniche Street, West Bay, Doha', arAddress: 'شارع الكورنيش، الخليج الغربي، الدوحة',
        region: 'Doha', latitude: 25.3245, longitude: 51.5321, mobileNumber: '44007002', week: 'one',
        gallery: ['gallery-05.jpg'], services: GROOMING.slice(0, 3),
      }),
    ],
    offers: [{ offerName: 'Gentleman package', description: 'Fade cut, beard shaping and a facial', type: 'Service', items: ['Fade cut', 'Beard shaping', 'Deep cleansing facial'], discountPercent: 25, picture: 'slide-3.jpg' }],
  },
  {
    email: 'ivory.bridal@demo.daridu.example', vendorName: 'Ivory Bridal House', arVendorName: 'دار آيفوري للعرائس', userTypeCode: 'SO',
    genderPreference: 'Female', catalogue: 'female', plan: 'SD', approveAppointment: false, picture: 'salon-08',
    branches: [
      branch({
        branchName: 'Madinat Khalifa', arBranchName: 'مدينة خليفة', address: 'Khalifa Street, Madinat Khalifa, Doha', arAddress: 'شارع خليفة، مدينة خليفة، الدوحة',
        region: 'Doha', latitude: 25.3100, longitude: 51.4750, mobileNumber: '44008001', week: 'one', homeService: true,
        gallery: ['gallery-13.jpg', 'gallery-11.jpg', 'gallery-16.jpg'],
        services: [MAKEUP[1], HENNA[2], ['Bridal updo', 'تسريحة العروس', 'Updo', 500, 90], ['Hydrating facial', 'ترطيب البشرة', 'Hydrating facial', 300, 60]],
        homeServices: [['Bridal makeup at home', 'مكياج عروس في المنزل', 'Bridal makeup', 1900, 180]],
        products: [P.perfume, P.serum, P.lipsticks],
      }),
    ],
    offers: [{ offerName: 'Bride\'s day', description: 'Bridal makeup and updo', type: 'Service', items: ['Bridal makeup', 'Bridal updo'], discountPercent: 10, picture: 'slide-1.jpg' }],
  },
  {
    email: DEMO_EMAILS.individual, existing: true, vendorName: 'Noor Home Beauty', arVendorName: 'نور للتجميل المنزلي', userTypeCode: 'IND',
    genderPreference: 'Female', catalogue: 'female', plan: 'BR', approveAppointment: false, picture: 'salon-09',
    branches: [
      home({
        branchName: 'Noor Home Beauty', arBranchName: 'نور للتجميل المنزلي', address: 'Al Duhail, Doha', arAddress: 'الدحيل، الدوحة',
        region: 'Doha', latitude: 25.3386, longitude: 51.4706, mobileNumber: '55520001', week: 'one',
        gallery: ['gallery-03.jpg', 'gallery-17.jpg'], services: [HAIR[0], HAIR[3], HAIR[1]], products: [P.hairOil, P.combs],
      }),
    ],
    offers: [{ offerName: 'Cut and blow-dry at home', description: 'A haircut and blow-dry without leaving home', type: 'Service', items: ['Ladies haircut', 'Blow-dry'], discountPercent: 20, picture: 'gallery-17.jpg' }],
  },
  {
    email: 'reem.makeup@demo.daridu.example', vendorName: 'Reem Makeup Artist', arVendorName: 'ريم خبيرة المكياج', userTypeCode: 'IND',
    genderPreference: 'Female', catalogue: 'female', plan: 'BR', approveAppointment: true, picture: 'salon-10',
    branches: [
      home({
        branchName: 'Reem Makeup Artist', arBranchName: 'ريم خبيرة المكياج', address: 'Al Rayyan, Doha', arAddress: 'الريان، الدوحة',
        region: 'Al Rayyan', latitude: 25.2919, longitude: 51.4244, mobileNumber: '55520002', week: 'two',
        gallery: ['gallery-20.jpg', 'gallery-12.jpg'], services: MAKEUP.slice(0, 3), products: [P.palette],
      }),
    ],
    offers: [],
  },
  {
    email: 'huda.henna@demo.daridu.example', vendorName: 'Huda Henna Art', arVendorName: 'هدى لفن الحناء', userTypeCode: 'IND',
    genderPreference: 'Female', catalogue: 'female', plan: 'BR', approveAppointment: false, picture: 'salon-11',
    branches: [
      home({
        branchName: 'Huda Henna Art', arBranchName: 'هدى لفن الحناء', address: 'Al Wakrah, Doha', arAddress: 'الوكرة، الدوحة',
        region: 'Al Wakrah', latitude: 25.1715, longitude: 51.6034, mobileNumber: '55520003', week: 'two',
        gallery: ['gallery-22.jpg', 'gallery-15.jpg'], services: HENNA,
      }),
    ],
    offers: [{ offerName: 'Eid henna', description: 'Hands and feet for the holiday', type: 'Service', items: ['Hand henna', 'Feet henna'], discountPercent: 20, picture: 'gallery-22.jpg' }],
  },
  {
    email: 'faisal.barber@demo.daridu.example', vendorName: 'Faisal Mobile Barber', arVendorName: 'فيصل الحلاق المتنقل', userTypeCode: 'IND',
    genderPreference: 'Male', catalogue: 'male', plan: 'BR', approveAppointment: true, picture: 'salon-12',
    branches: [
      home({
        branchName: 'Faisal Mobile Barber', arBranchName: 'فيصل الحلاق المتنقل', address: 'Al Sadd, Doha', arAddress: 'السد، الدوحة',
        region: 'Doha', latitude: 25.2810, longitude: 51.4990, mobileNumber: '55520004', week: 'one',
        gallery: ['gallery-21.jpg', 'gallery-05.jpg'], services: [BARBER[0], BARBER[3], BARBER[4]], products: [P.beardOil],
      }),
    ],
    offers: [],
  },
  {
    email: 'dana.nails@demo.daridu.example', vendorName: 'Dana Nails at Home', arVendorName: 'دانة للأظافر في المنزل', userTypeCode: 'IND',
    genderPreference: 'Female', catalogue: 'female', plan: 'BR', approveAppointment: false, picture: 'salon-13',
    branches: [
      home({
        branchName: 'Dana Nails at Home', arBranchName: 'دانة للأظافر في المنزل', address: 'Al Waab, Doha', arAddress: 'الوعب، الدوحة',
        region: 'Al Rayyan', latitude: 25.2640, longitude: 51.4620, mobileNumber: '55520005', week: 'one',
        gallery: ['gallery-18.jpg', 'gallery-10.jpg'], services: NAILS.slice(0, 3), products: [P.polishSet],
      }),
    ],
    offers: [{ offerName: 'Gel at home', description: 'Manicure with gel polish', type: 'Service', items: ['Classic manicure', 'Gel polish'], discountPercent: 10, picture: 'gallery-18.jpg' }],
  },
  {
    email: 'khalid.massage@demo.daridu.example', vendorName: 'Khalid Home Massage', arVendorName: 'خالد للمساج المنزلي', userTypeCode: 'IND',
    genderPreference: 'Male', catalogue: 'male', plan: 'BR', approveAppointment: false, picture: 'salon-14',
    branches: [
      home({
        branchName: 'Khalid Home Massage', arBranchName: 'خالد للمساج المنزلي', address: 'Fox Hills, Lusail', arAddress: 'فوكس هيلز، لوسيل',
        region: 'Al Daayen', latitude: 25.4310, longitude: 51.4860, mobileNumber: '55520006', week: 'two',
        gallery: ['gallery-08.jpg', 'gallery-19.jpg'],
        services: [['Relaxing massage', 'مساج استرخاء', 'Relaxing massage', 300, 60], ['Sports massage', 'مساج رياضي', 'Sports massage', 350, 60]],
      }),
    ],
    offers: [],
  },  {
    // On the free plan, whose five online bookings it has used up: the dashboard sends it to the plans.
    email: DEMO_FREE_PLAN_VENDOR, vendorName: 'Lina Lashes at Home', arVendorName: 'لينا للرموش في المنزل', userTypeCode: 'IND',
    genderPreference: 'Female', catalogue: 'female', plan: 'TR', approveAppointment: false, picture: 'salon-10',
    branches: [
      home({
        branchName: 'Lina Lashes at Home', arBranchName: 'لينا للرموش في المنزل', address: 'Al Gharrafa, Doha', arAddress: 'الغرافة، الدوحة',
        region: 'Al Rayyan', latitude: 25.3330, longitude: 51.4480, mobileNumber: '55520007', week: 'one',
        gallery: ['gallery-12.jpg'], services: [MAKEUP[2], MAKEUP[3]],
      }),
    ],
    offers: [],
  },
];

/** A review of a vendor's first branch, with the vendor's reply when it has one. */
export interface ReviewSpec {
  /**
   * Email of a row in `DEMO_CUSTOMERS`, not a display name.
   */
  customer: string;
  /**
   * Email of a row in `DEMO_VENDORS`. The branch is not named, because it is the vendor's first.
   */
  vendor: string;
  /**
   * Whole stars, from 3 to 5 in this data. The type is a plain number and sets no bounds, so a
   * value off the rating scale would not be caught at compile time.
   */
  stars: number;
  text: string;
  /** The first branch service the review is about, by name. */
  service?: string;
  /**
   * Left out when the vendor has not answered, which gives the data both answered and unanswered
   * reviews. Several replies address the customer by first name, so they must change along with
   * `customer`.
   */
  reply?: string;
}

/**
 * Turns a short name into a demo customer's email: `e('fatima')` yields the one in Fatima's row.
 * It works for the customers whose rows spell out their email; the two marked `existing` go
 * through `DEMO_EMAILS`. As a `const` it can be called while the module loads only by code placed
 * after it, so the lists that use it must stay below.
 */
const e = (name: string) => `${name}@demo.daridu.example`;

/**
 * Each customer reviews a given vendor at most once, and every vendor except the free plan one has
 * at least one review. Where `service` is missing the review has no service link, even if its text
 * mentions a treatment. The stars vary so that averages differ: Navy Blade has 5, 4 and 3, an
 * average of 4.
 */
export const DEMO_REVIEWS: ReviewSpec[] = [
  { customer: DEMO_EMAILS.customer, vendor: DEMO_EMAILS.shopOwner, stars: 5, text: 'Lovely colour and a very calm salon.', service: 'Full colour', reply: 'Thank you Sara, see you next month!' },
  { customer: e('fatima'), vendor: DEMO_EMAILS.shopOwner, stars: 4, text: 'Great blow-dry, a short wait at the desk.', service: 'Blow-dry', reply: 'Thank you, we have added a stylist on weekends.' },
  { customer: e('aisha'), vendor: DEMO_EMAILS.shopOwner, stars: 5, text: 'My keratin treatment lasted for months.' },
  { customer: DEMO_EMAILS.customer, vendor: 'plum.gold@demo.daridu.example', stars: 5, text: 'Perfect party makeup, it stayed all night.', service: 'Party makeup', reply: 'We are so happy you enjoyed it!' },
  { customer: e('fatima'), vendor: 'plum.gold@demo.daridu.example', stars: 4, text: 'Beautiful lashes, very gentle.' },
  { customer: e('khalid'), vendor: 'navy.blade@demo.daridu.example', stars: 5, text: 'Best fade in Doha.', service: 'Fade cut', reply: 'Thanks Khalid, see you soon.' },
  { customer: e('yousef'), vendor: 'navy.blade@demo.daridu.example', stars: 4, text: 'Relaxing hot towel shave.' },
  { customer: DEMO_EMAILS.customerWithoutGender, vendor: 'navy.blade@demo.daridu.example', stars: 3, text: 'Good cut, but I waited twenty minutes.', reply: 'Sorry for the wait, Omar; book ahead and your chair is ready.' },
  { customer: e('aisha'), vendor: 'sage.palm@demo.daridu.example', stars: 5, text: 'The hot stone massage was heaven.', service: 'Hot stone massage', reply: 'Thank you Aisha!' },
  { customer: DEMO_EMAILS.customer, vendor: 'sage.palm@demo.daridu.example', stars: 4, text: 'Very clean and quiet spa.' },
  { customer: e('fatima'), vendor: 'mauve.nails@demo.daridu.example', stars: 5, text: 'Neat gel polish that lasted three weeks.', reply: 'Thank you Fatima!' },
  { customer: e('aisha'), vendor: 'henna.house@demo.daridu.example', stars: 5, text: 'Fine and dark henna, lovely design.', service: 'Hand henna' },
  { customer: e('khalid'), vendor: 'teal.grooming@demo.daridu.example', stars: 4, text: 'Friendly team and a good facial.', reply: 'Thanks for coming in!' },
  { customer: e('yousef'), vendor: 'teal.grooming@demo.daridu.example', stars: 5, text: 'The gentleman package is worth it.' },
  { customer: DEMO_EMAILS.customer, vendor: 'ivory.bridal@demo.daridu.example', stars: 5, text: 'They made my sister\'s wedding day perfect.', service: 'Bridal makeup', reply: 'Congratulations to the bride!' },
  { customer: e('fatima'), vendor: DEMO_EMAILS.individual, stars: 5, text: 'So easy to have my hair done at home.', reply: 'Thank you Fatima, always a pleasure.' },
  { customer: DEMO_EMAILS.customer, vendor: 'reem.makeup@demo.daridu.example', stars: 4, text: 'Reem is quick and precise.' },
  { customer: e('aisha'), vendor: 'huda.henna@demo.daridu.example', stars: 5, text: 'Beautiful bridal henna.', reply: 'Thank you Aisha!' },
  { customer: e('khalid'), vendor: 'faisal.barber@demo.daridu.example', stars: 5, text: 'On time and very tidy.' },
  { customer: e('fatima'), vendor: 'dana.nails@demo.daridu.example', stars: 4, text: 'Lovely manicure in my living room.' },
  { customer: e('yousef'), vendor: 'khalid.massage@demo.daridu.example', stars: 5, text: 'A strong sports massage after football.', reply: 'Glad it helped, Yousef.' },
];

/**
 * The demo customers' bookings at a vendor's first branch, each ending in its status: the vendor
 * answers a request, the customer cancels one. Days count from the seed's day.
 */
export interface BookingSpec {
  /**
   * Email of a row in `DEMO_CUSTOMERS`. Walk-in customers without an account go in
   * `DEMO_GUEST_BOOKINGS`, which carries a name and phone number instead.
   */
  customer: string;
  vendor: string;
  /**
   * English names, one or more, all for the same visit. For a home visit to a shop that also goes
   * out, the name comes from `homeServices`, as with 'Bridal makeup at home'. Individual vendors
   * have no such list, so theirs come from `services`.
   */
  services: string[];
  /**
   * Negative for past days, 0 for the seed's day, positive for days ahead. 'completed' and 'dont
   * show' go with negative values, since those outcomes can only follow the appointment; the other
   * statuses here use 0 or more. The weekday shifts with the day of seeding.
   */
  inDays: number;
  /**
   * Start time on a 24-hour clock with seconds, such as '17:00:00'. The end is not stored but
   * follows from the service minutes: Ladies haircut (45) and Blow-dry (30) from 10:30 take until
   * 11:45 when done one after the other.
   */
  time: string;
  /**
   * Must suit the branch: 'home' needs `homeService` and 'shop' needs `visitShop`. Bookings with
   * individual vendors are therefore all 'home'.
   */
  visit: 'shop' | 'home';
  /**
   * The state the booking is left in. The values are exact strings, including the space in 'dont
   * show' and the short form 'cancel', which differs from the 'cancelled' of orders; the two sets
   * are not interchangeable.
   */
  status: 'pending' | 'approved' | 'rejected' | 'completed' | 'cancel' | 'dont show';
  /**
   * Another time put forward by the vendor when turning a request down, present on the rejected
   * booking alone. It is display text on a 12-hour clock ('7:30 PM'), unlike `time`, so the two
   * cannot be compared as strings.
   */
  suggestedTime?: string;
}

/**
 * Pending requests go to vendors with `approveAppointment` false; with the others a request would
 * be approved at once and could not stay pending. The free plan vendor must keep exactly five
 * rows, as that number uses up its plan; the row with two services counts as one booking. Its
 * single worker is never double-booked: on day 2, threading runs 11:00 to 11:15, then lashes and
 * threading 16:00 to 17:45.
 */
export const DEMO_BOOKINGS: BookingSpec[] = [
  { customer: DEMO_EMAILS.customer, vendor: DEMO_EMAILS.shopOwner, services: ['Ladies haircut', 'Blow-dry'], inDays: 3, time: '10:30:00', visit: 'shop', status: 'pending' },
  { customer: DEMO_EMAILS.customer, vendor: DEMO_EMAILS.shopOwner, services: ['Full colour'], inDays: 5, time: '17:00:00', visit: 'shop', status: 'approved' },
  { customer: DEMO_EMAILS.customer, vendor: 'sage.palm@demo.daridu.example', services: ['Relaxing massage'], inDays: -3, time: '11:00:00', visit: 'shop', status: 'completed' },
  { customer: DEMO_EMAILS.customer, vendor: 'henna.house@demo.daridu.example', services: ['Hand henna'], inDays: 2, time: '18:00:00', visit: 'shop', status: 'rejected', suggestedTime: '7:30 PM' },
  { customer: DEMO_EMAILS.customer, vendor: DEMO_EMAILS.individual, services: ['Blow-dry'], inDays: 4, time: '09:30:00', visit: 'home', status: 'cancel' },
  { customer: DEMO_EMAILS.customer, vendor: 'plum.gold@demo.daridu.example', services: ['Party makeup'], inDays: 6, time: '16:30:00', visit: 'shop', status: 'approved' },
  { customer: DEMO_EMAILS.customerWithoutGender, vendor: 'navy.blade@demo.daridu.example', services: ['Fade cut', 'Beard trim'], inDays: 2, time: '19:00:00', visit: 'shop', status: 'pending' },
  { customer: DEMO_EMAILS.customerWithoutGender, vendor: 'teal.grooming@demo.daridu.example', services: ['Deep cleansing facial'], inDays: -2, time: '12:00:00', visit: 'shop', status: 'completed' },
  { customer: DEMO_EMAILS.customerWithoutGender, vendor: 'faisal.barber@demo.daridu.example', services: ['Classic haircut'], inDays: 3, time: '10:00:00', visit: 'home', status: 'approved' },
  { customer: e('khalid'), vendor: 'navy.blade@demo.daridu.example', services: ['Hot towel shave'], inDays: -1, time: '20:00:00', visit: 'shop', status: 'dont show' },
  { customer: e('fatima'), vendor: 'mauve.nails@demo.daridu.example', services: ['Gel polish'], inDays: 2, time: '15:00:00', visit: 'shop', status: 'approved' },
  { customer: e('aisha'), vendor: 'ivory.bridal@demo.daridu.example', services: ['Bridal makeup at home'], inDays: 14, time: '14:00:00', visit: 'home', status: 'pending' },  // Today's booking at the shop owner's branch, which the dashboard lists on its first view.
  { customer: DEMO_EMAILS.customer, vendor: DEMO_EMAILS.shopOwner, services: ['Blow-dry'], inDays: 0, time: '18:30:00', visit: 'shop', status: 'approved' },
  // The free plan's five online bookings, approved.
  { customer: DEMO_EMAILS.customer, vendor: DEMO_FREE_PLAN_VENDOR, services: ['Eyelash extensions'], inDays: 1, time: '10:00:00', visit: 'home', status: 'approved' },
  { customer: DEMO_EMAILS.customer, vendor: DEMO_FREE_PLAN_VENDOR, services: ['Eyebrow threading'], inDays: 2, time: '11:00:00', visit: 'home', status: 'approved' },
  { customer: e('fatima'), vendor: DEMO_FREE_PLAN_VENDOR, services: ['Eyelash extensions'], inDays: 1, time: '14:00:00', visit: 'home', status: 'approved' },
  { customer: e('fatima'), vendor: DEMO_FREE_PLAN_VENDOR, services: ['Eyebrow threading'], inDays: 3, time: '15:00:00', visit: 'home', status: 'approved' },
  { customer: e('aisha'), vendor: DEMO_FREE_PLAN_VENDOR, services: ['Eyelash extensions', 'Eyebrow threading'], inDays: 2, time: '16:00:00', visit: 'home', status: 'approved' },
];

/** The demo customers' product orders at a vendor's first branch, and how each ended. */
export interface OrderSpec {
  /**
   * Email of a row in `DEMO_CUSTOMERS`; `vendor` is likewise an email from `DEMO_VENDORS`.
   */
  customer: string;
  vendor: string;
  /**
   * Pairs of English product name and quantity, with no price, so the total comes from the product
   * list: two Argan shampoos at 65 and one Hair oil at 85 make 215. Quantities are whole and at
   * least 1; one product belongs in one pair.
   */
  lines: [product: string, quantity: number][];
  /**
   * Capitalised, in contrast to the lower-case 'home' and 'shop' of a booking's `visit`, so a
   * value cannot be passed from one to the other unchanged.
   */
  delivery: 'Home' | 'Shop';
  /**
   * 'booked' is the open state, and the other three are ends. A rejection is the vendor's answer
   * and a cancellation the customer's, as with bookings, though the spelling 'cancelled' belongs
   * to orders alone.
   */
  status: 'booked' | 'delivered' | 'rejected' | 'cancelled';
}

/**
 * The first customer's four orders cover the four statuses, one each, so a single login shows
 * every state. Products are quoted from the vendor's first branch, so one sold only elsewhere,
 * such as the West Bay hair spray, would not be found. The cart lines below name other products
 * than these orders do, which keeps what is still in the cart distinct from what was bought.
 */
export const DEMO_ORDERS: OrderSpec[] = [
  { customer: DEMO_EMAILS.customer, vendor: DEMO_EMAILS.shopOwner, lines: [['Argan shampoo', 2], ['Hair oil', 1]], delivery: 'Home', status: 'booked' },
  { customer: DEMO_EMAILS.customer, vendor: DEMO_EMAILS.shopOwner, lines: [['Repair hair mask', 1]], delivery: 'Shop', status: 'delivered' },
  { customer: DEMO_EMAILS.customer, vendor: 'plum.gold@demo.daridu.example', lines: [['Lipstick trio', 1]], delivery: 'Home', status: 'rejected' },
  { customer: DEMO_EMAILS.customer, vendor: 'sage.palm@demo.daridu.example', lines: [['Body lotion', 1], ['Natural soap bars', 2]], delivery: 'Home', status: 'cancelled' },
  { customer: DEMO_EMAILS.customerWithoutGender, vendor: 'navy.blade@demo.daridu.example', lines: [['Beard oil', 1]], delivery: 'Shop', status: 'booked' },
  { customer: e('khalid'), vendor: 'teal.grooming@demo.daridu.example', lines: [['Oud perfume', 1]], delivery: 'Home', status: 'delivered' },
];

/** Products the demo customers put into their carts at a vendor's first branch, not yet ordered. */
export const DEMO_CART_LINES: [customer: string, vendor: string, product: string][] = [
  [DEMO_EMAILS.customer, DEMO_EMAILS.shopOwner, 'Silk conditioner'],
  [DEMO_EMAILS.customer, DEMO_EMAILS.shopOwner, 'Ionic hair dryer'],
  [DEMO_EMAILS.customer, 'mauve.nails@demo.daridu.example', 'Nail polish set'],
];

/** The offer slides of the start-up screen and the customer home, in their order. */
export const DEMO_SLIDES = ['slide-1.jpg', 'slide-2.jpg', 'slide-3.jpg'];

/** Salons the demo customers marked, each under the sub-category of one of the first branch's services. */
export const DEMO_FAVOURITES: [customer: string, vendor: string, service: string][] = [
  [DEMO_EMAILS.customer, DEMO_EMAILS.shopOwner, 'Ladies haircut'],
  [DEMO_EMAILS.customer, 'sage.palm@demo.daridu.example', 'Relaxing massage'],
  [DEMO_EMAILS.customer, 'ivory.bridal@demo.daridu.example', 'Bridal makeup'],
  [DEMO_EMAILS.customerWithoutGender, 'navy.blade@demo.daridu.example', 'Fade cut'],
];

/** A walk-in customer without an account whom a vendor booked at its first branch. */
export const DEMO_GUEST_BOOKINGS = [
  { vendor: DEMO_EMAILS.shopOwner, customerName: 'Maryam Saleh', mobileNumber: '55530001', address: 'Al Sadd, Doha', services: ['Blow-dry'], inDays: 3, time: '12:00:00' },
];
