import { defineModel } from '../contract';
import { belongsTo, bool, hasMany, id, key, num, ref, str } from './fields';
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
    subCategoriesImage: str(),
    desc: str(),
    categoryImage: str(),
    style: str(),
    arabicStyle: str(),
    imageGrid: str(),
    sequence: num(),
  },
  relations: { subCategories: hasMany('SubCategories', 'categoryId') },
});

/** Sub-categories of a category: plain entries, group headings and grouped entries (by `parentId`). */
export const SubCategories = defineModel({
  name: 'SubCategories',
  basePath: '/SubCategories',
  access: marketplace,
  fields: {
    id: id(),
    desc: str(),
    arabicName: str(),
    categoryId: ref(),
    parentId: ref(),
    isShown: bool(),
    categoryType: key(str()),
  },
  relations: {
    categories: belongsTo('Categories', 'categoryId'),
    vendorServices: hasMany('VendorServices', 'subCategoryId'),
    customerFavourties: hasMany('CustomerFavourties', 'subCategoryId'),
  },
});

export const Countries = defineModel({
  name: 'Countries',
  basePath: '/Countries',
  access: marketplace,
  fields: { id: id(), countryName: str() },
  relations: {
    states: hasMany('States', 'countryId'),
    vendorProfile: hasMany('VendorProfile', 'countryId'),
    customerProfile: hasMany('CustomerProfile', 'countryId'),
  },
});

/** Regions of a country. */
export const States = defineModel({
  name: 'States',
  basePath: '/States',
  access: marketplace,
  fields: { id: id(), stateName: str(), countryId: ref() },
  relations: {
    countries: belongsTo('Countries', 'countryId'),
    customerProfile: hasMany('CustomerProfile', 'stateId'),
    vendorProfile: hasMany('VendorProfile', 'stateId'),
  },
});

export const catalogueModels = [Categories, SubCategories, Countries, States];
