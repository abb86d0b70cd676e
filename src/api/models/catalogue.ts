import { answer, defineModel } from '../contract';
import type { CategoryRow } from '../answers';
import type { PlaceRow, SubCategorySuggestions } from '../answers/accounts';
import type { CountAnswer } from '../answers/salons';
import { address, belongsTo, bool, hasMany, id, key, longText, lowerCase, num, ref, str } from './fields';
import { marketplace } from './access';

/** Service categories, one set per gender (`categoryType` "female" or "male"). */
export const Categories = defineModel({
  name: 'Categories',
  basePath: '/Categories',
  access: marketplace,
  fields: {
    id: id(),
    categoryName: str(),
    arabicName: str(),
    categoryType: key(str()),
    statusEnglish: str(),
    statusArabic: str(),
    subCategoriesImage: address(),
    desc: longText(),
    categoryImage: address(),
    style: address(),
    arabicStyle: address(),
    imageGrid: address(),
    sequence: num(),
  },
  relations: { subCategories: hasMany('SubCategories', 'categoryId') },
  actions: [
    // `status`: a gender word; answers the gender's sub-categories and salons for the search's suggestions.
    {
      name: 'getSubCategory', verb: 'GET', path: '/Categories/getSubCategory',
      keys: { status: { kind: 'text', from: 'query' } }, answer: answer<SubCategorySuggestions>(),
    },
    // `gender`: the categories of that gender; every category without it.
    {
      name: 'getMainCategory', verb: 'GET', path: '/Categories/getMainCategory', isArray: true,
      keys: { gender: { kind: 'text', from: 'query', optional: true } }, answer: answer<CategoryRow[]>(),
    },
  ],
});

/** Sub-categories of a category: plain entries, group headings and grouped entries (by `parentId`). */
export const SubCategories = defineModel({
  name: 'SubCategories',
  basePath: '/SubCategories',
  access: marketplace,
  fields: {
    id: id(),
    desc: longText(),
    arabicName: str(),
    categoryId: ref(),
    parentId: ref(),
    isShown: bool(),
    // One screen sends "Male" where the others send "male".
    categoryType: key(lowerCase(str())),
  },
  relations: {
    categories: belongsTo('Categories', 'categoryId'),
    vendorServices: hasMany('VendorServices', 'subCategoryId'),
    customerFavourties: hasMany('CustomerFavourties', 'subCategoryId'),
  },
  // The vendor services' own removal (`service_id` in the body), under their path.
  actions: [{ name: 'deleteService', verb: 'POST', path: '/VendorServices/deleteService', keys: { service_id: { kind: 'id' } }, answer: answer<CountAnswer>() }],
});

export const Countries = defineModel({
  name: 'Countries',
  basePath: '/Countries',
  access: marketplace,
  fields: { id: id(), countryName: str(), arabicName: str() },
  relations: {
    states: hasMany('States', 'countryId'),
    vendorProfile: hasMany('VendorProfile', 'countryId'),
    customerProfile: hasMany('CustomerProfile', 'countryId'),
  },
  // The regions of the marketplace's home country, as place rows {id, stateName}.
  actions: [{ name: 'getCityListFromQutar', verb: 'GET', path: '/Countries/getCityListFromQutar', isArray: true, keys: {}, answer: answer<PlaceRow[]>() }],
});

/** Regions of a country. */
export const States = defineModel({
  name: 'States',
  basePath: '/States',
  access: marketplace,
  fields: { id: id(), stateName: str(), arabicName: str(), countryId: ref() },
  relations: {
    countries: belongsTo('Countries', 'countryId'),
    customerProfile: hasMany('CustomerProfile', 'stateId'),
    vendorProfile: hasMany('VendorProfile', 'stateId'),
  },
});

export const catalogueModels = [Categories, SubCategories, Countries, States] as const;
