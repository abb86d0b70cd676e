/*
 * Fills the database with the service catalogue and the home country, then puts the category
 * pictures into the file container. The seeding function walks the women's and men's lists in
 * order and needs a parent's id before it can store what belongs under it: category first, then
 * heading, then entries; the country likewise comes before its regions. Picture names are gathered
 * during that walk, also for categories that were already stored, so a lost file is put back on a
 * later start. Existing rows are read for their ids and otherwise left alone.
 */
import { copyFile, mkdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CONTAINER, containerFolder } from '../container/index.js';
import { HOME_COUNTRY, REGIONS } from '../homeCountry.js';
import { readSettings } from '../settings.js';
import type { SeedContext } from './index.js';

/**
 * The catalogue's fixed data: the service categories for women and for men with their two-level
 * sub-categories (plain entries, group headings and the entries under them), in English and
 * Arabic, and the home country with its regions. Rows are found by their names before any is
 * added, so running the seed again adds only what is missing and changes nothing an administrator
 * has edited.
 */

/** An entry, or a group heading with the entries under it. */
type Sub = [desc: string, arabicName: string] | { heading: [string, string]; entries: [string, string][] };

/**
 * One category as written below. Its place in the list becomes its sequence, so the order of the
 * lists matters.
 */
interface CategorySeed {
  /**
   * With the category type this is the key a stored row is found by: a name changed here makes a
   * second row beside the old one.
   */
  categoryName: string;
  arabicName: string;
  statusEnglish: string;
  statusArabic: string;
  /** The category's picture in the file container (the sub-category screen's banner). */
  picture: string;
  /**
   * Names must differ within a category, across headings and entries alike, because the look-up
   * goes by category and name and ignores the parent.
   */
  subs: Sub[];
}

const WOMEN: CategorySeed[] = [
  {
    categoryName: 'Hair', arabicName: 'الشعر', statusEnglish: 'Cuts, colour and styling', statusArabic: 'قص وصبغ وتصفيف',
    picture: 'subcat-haircut.png',
    subs: [
      ['Haircut', 'قص الشعر'],
      { heading: ['Colouring', 'صبغ الشعر'], entries: [['Full colour', 'صبغة كاملة'], ['Highlights', 'هايلايت'], ['Balayage', 'بالياج']] },
      { heading: ['Styling', 'تصفيف الشعر'], entries: [['Blow-dry', 'استشوار'], ['Updo', 'تسريحة مرفوعة']] },
      ['Hair treatment', 'علاج الشعر'],
    ],
  },
  {
    categoryName: 'Nails', arabicName: 'الأظافر', statusEnglish: 'Manicure, pedicure and nail art', statusArabic: 'مانيكير وباديكير وفن الأظافر',
    picture: 'subcat-manicure.png',
    subs: [
      ['Manicure', 'مانيكير'],
      ['Pedicure', 'باديكير'],
      { heading: ['Nail art', 'فن الأظافر'], entries: [['Gel polish', 'طلاء جل'], ['Nail extensions', 'تركيب أظافر']] },
    ],
  },
  {
    categoryName: 'Makeup', arabicName: 'المكياج', statusEnglish: 'Party and bridal looks', statusArabic: 'إطلالات السهرة والعروس',
    picture: 'subcat-makeup.png',
    subs: [
      ['Party makeup', 'مكياج سهرة'],
      ['Bridal makeup', 'مكياج عروس'],
      { heading: ['Eyes and brows', 'العيون والحواجب'], entries: [['Eyelash extensions', 'تركيب رموش'], ['Eyebrow threading', 'تحديد الحواجب بالخيط']] },
    ],
  },
  {
    categoryName: 'Face and skin', arabicName: 'الوجه والبشرة', statusEnglish: 'Facials and skin care', statusArabic: 'تنظيف البشرة والعناية بها',
    picture: 'subcat-facial.png',
    subs: [
      ['Classic facial', 'تنظيف بشرة كلاسيكي'],
      ['Hydrating facial', 'ترطيب البشرة'],
      ['Face threading', 'إزالة شعر الوجه بالخيط'],
    ],
  },
  {
    categoryName: 'Body and spa', arabicName: 'الجسم والسبا', statusEnglish: 'Massage, waxing and bath', statusArabic: 'مساج وشمع وحمام',
    picture: 'subcat-massage.png',
    subs: [
      { heading: ['Massage', 'المساج'], entries: [['Relaxing massage', 'مساج استرخاء'], ['Hot stone massage', 'مساج بالأحجار الساخنة']] },
      { heading: ['Waxing', 'إزالة الشعر بالشمع'], entries: [['Full body waxing', 'شمع للجسم كامل'], ['Arms and legs waxing', 'شمع لليدين والساقين']] },
      ['Moroccan bath', 'حمام مغربي'],
    ],
  },
  {
    categoryName: 'Henna', arabicName: 'الحناء', statusEnglish: 'Hands, feet and bridal henna', statusArabic: 'حناء اليدين والقدمين والعروس',
    picture: 'subcat-henna.png',
    subs: [
      ['Hand henna', 'حناء اليدين'],
      ['Feet henna', 'حناء القدمين'],
      ['Bridal henna', 'حناء العروس'],
    ],
  },
];

/**
 * 'Relaxing massage' and 'Moroccan bath' stand in the women's list too. They become separate rows,
 * since sub-categories are looked up within their own category.
 */
const MEN: CategorySeed[] = [
  {
    categoryName: 'Haircut', arabicName: 'قص الشعر', statusEnglish: 'Cuts, fades and colour', statusArabic: 'قصات وتدريج وصبغ',
    picture: 'subcat-men-haircut.png',
    subs: [
      ['Classic haircut', 'قصة كلاسيكية'],
      ['Fade cut', 'قصة تدريج'],
      ['Kids haircut', 'قص شعر الأطفال'],
      ['Hair colouring', 'صبغ الشعر'],
    ],
  },
  {
    categoryName: 'Beard and shave', arabicName: 'اللحية والحلاقة', statusEnglish: 'Trims, shaping and hot towel shaves', statusArabic: 'تهذيب وتحديد وحلاقة بالمنشفة الساخنة',
    picture: 'subcat-beard.png',
    subs: [
      { heading: ['Beard', 'اللحية'], entries: [['Beard trim', 'تهذيب اللحية'], ['Beard shaping', 'تحديد اللحية']] },
      ['Hot towel shave', 'حلاقة بالمنشفة الساخنة'],
    ],
  },
  {
    categoryName: 'Facial', arabicName: 'العناية بالبشرة', statusEnglish: 'Cleansing and masks', statusArabic: 'تنظيف وأقنعة',
    picture: 'subcat-men-facial.png',
    subs: [
      ['Deep cleansing facial', 'تنظيف عميق للبشرة'],
      ['Face mask', 'قناع الوجه'],
    ],
  },
  {
    categoryName: 'Massage and spa', arabicName: 'المساج والسبا', statusEnglish: 'Relaxing and sports massage', statusArabic: 'مساج استرخاء ومساج رياضي',
    picture: 'subcat-massage.png',
    subs: [
      ['Relaxing massage', 'مساج استرخاء'],
      ['Sports massage', 'مساج رياضي'],
      ['Moroccan bath', 'حمام مغربي'],
    ],
  },
];

/**
 * The keys are stored as the categoryType of categories and sub-categories, so renaming one would
 * make the whole list look new.
 */
export const CATALOGUE: Record<'female' | 'male', CategorySeed[]> = { female: WOMEN, male: MEN };

/**
 * Taken from this module's own place, so the folder is found whatever directory the server was
 * started in.
 */
const PICTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pictures');

/**
 * A given dataDir wins over the one in the settings.
 */
type Ctx = SeedContext & { dataDir?: string };

/**
 * The banner's address as the phone loads it, unchanged: the download path of the container,
 * after the server's public address when PUBLIC_URL gives it.
 */
function pictureAddress(ctx: Ctx, name: string): string {
  // Trailing slashes are cut because the path below starts with one. Without PUBLIC_URL the root
  // is empty and the address starts at /api.
  const root = (ctx.env.PUBLIC_URL ?? '').replace(/\/+$/, '');
  return `${root}/api/containers/${CONTAINER}/download/${name}`;
}

/** Puts the catalogue's pictures into the file container when they are missing there. */
async function placePictures(dataDir: string, names: string[]): Promise<void> {
  const folder = containerFolder(dataDir);
  // With recursive, missing parent folders are made and an existing folder is no error.
  await mkdir(folder, { recursive: true });
  // Two categories may share a picture, as subcat-massage.png does, so the names are made unique
  // first.
  for (const name of new Set(names)) {
    const source = path.join(PICTURES, name);
    const target = path.join(folder, name);
    // A failed stat counts as "not there". A name without a source file is passed over quietly,
    // and a file already in the container is kept even if its content differs.
    if (!(await stat(source).catch(() => null)) || (await stat(target).catch(() => null))) continue;
    await copyFile(source, target);
  }
}

export async function seedCatalogue(ctx: Ctx): Promise<void> {
  const { db, store } = ctx;
  const Categories = store.model('Categories');
  const SubCategories = store.model('SubCategories');
  const Countries = store.model('Countries');
  const States = store.model('States');

  // Filled for stored categories as well as new ones, so placePictures can replace a file that has
  // gone missing.
  const pictures: string[] = [];
  for (const [categoryType, list] of Object.entries(CATALOGUE)) {
    // Starts again for each type and counts stored categories too: a new 'Nails' row gets 2
    // whether or not 'Hair' was there before.
    let sequence = 0;
    for (const c of list) {
      sequence += 1;
      pictures.push(c.picture);
      let row = await db.selectFrom('Categories').select('id')
        .where('categoryName', '=', c.categoryName).where('categoryType', '=', categoryType).executeTakeFirst();
      if (!row) {
        // The picture is stored twice: as a full address in subCategoriesImage and as a bare file
        // name in categoryImage. The address is fixed at this moment, so a later change of
        // PUBLIC_URL does not reach rows already made.
        row = await store.create(Categories, {
          categoryName: c.categoryName, arabicName: c.arabicName, categoryType,
          statusEnglish: c.statusEnglish, statusArabic: c.statusArabic,
          subCategoriesImage: pictureAddress(ctx, c.picture), desc: c.categoryName, categoryImage: c.picture,
          style: '', arabicStyle: '', imageGrid: '', sequence,
        }) as { id: number };
      }
      const categoryId = Number(row.id);
      // Finds or makes one sub-category and gives its id in both cases, so that a heading from an
      // earlier run can still take new entries.
      const sub = async (desc: string, arabicName: string, isShown: boolean, parentId: number | null): Promise<number> => {
        // The parent is left out of the search: an entry moved under another heading is still
        // found and not made again.
        const have = await db.selectFrom('SubCategories').select('id')
          .where('categoryId', '=', categoryId).where('desc', '=', desc).executeTakeFirst();
        if (have) return Number(have.id);
        const made = await store.create(SubCategories, { desc, arabicName, categoryId, parentId, isShown, categoryType });
        return made.id as number;
      };
      for (const s of c.subs) {
        // A plain entry is a tuple and a heading an object, so the array test tells the two forms
        // apart.
        if (Array.isArray(s)) {
          await sub(s[0], s[1], true, null);
          continue;
        }
        // The heading is stored with isShown false and its entries with true. It must be awaited
        // first, as its id is their parentId: 'Full colour' points to 'Colouring'.
        const heading = await sub(s.heading[0], s.heading[1], false, null);
        for (const [desc, arabicName] of s.entries) await sub(desc, arabicName, true, heading);
      }
    }
  }

  const countries = await db.selectFrom('Countries').select(['id', 'countryName']).orderBy('id').execute();
  // Compared without regard to letter case; of several matches the lowest id is taken, thanks to
  // the ordering above.
  let country = countries.find((c) => String(c.countryName ?? '').toLowerCase() === HOME_COUNTRY.countryName.toLowerCase());
  if (!country) country = await store.create(Countries, HOME_COUNTRY) as typeof countries[number];
  const countryId = Number(country.id);
  for (const [stateName, arabicName] of REGIONS) {
    // Regions, unlike the country, are compared by the exact name and within this country.
    const have = await db.selectFrom('States').select('id').where('countryId', '=', countryId).where('stateName', '=', stateName).executeTakeFirst();
    if (!have) await store.create(States, { stateName, arabicName, countryId });
  }

  // Runs after the database work, once the list of names is complete.
  await placePictures(ctx.dataDir ?? readSettings(ctx.env).dataDir, pictures);
}
