import { defineModel } from '../contract';
import { belongsTo, bool, date, hasMany, id, key, num, ref, str } from './fields';

export const Roles = defineModel({
  name: 'Roles',
  basePath: '/Roles',
  fields: { id: id(), name: key(str()), description: str(), created: date() },
  relations: { dariduUserRole: hasMany('DariduUserRole', 'roleId') },
});

/** An account's role. The relation to the role is named `Roles`, capital first, as the server names it. */
export const DariduUserRole = defineModel({
  name: 'DariduUserRole',
  basePath: '/DariduUserRoles',
  fields: { id: id(), dariduUserId: ref(), roleId: ref() },
  relations: {
    Roles: belongsTo('Roles', 'roleId'),
    dariduUsers: belongsTo('DariduUsers', 'dariduUserId'),
  },
});

export const Admin = defineModel({
  name: 'Admin',
  basePath: '/Admins',
  fields: { id: id(), dariduUserId: ref(), name: str(), created: date() },
  relations: { dariduUsers: belongsTo('DariduUsers', 'dariduUserId') },
});

/**
 * The file container. It carries none of the generic actions; its pictures are stored under their
 * names in the container "container1" and reached through these routes.
 */
export const Container = defineModel({
  name: 'Container',
  basePath: '/containers',
  departures: { noGeneric: true },
  fields: {},
  actions: [
    { name: 'upload', verb: 'POST', path: '/containers/:container/upload' },
    // Answers the stored file's own bytes, not a record.
    { name: 'download', verb: 'GET', path: '/containers/:container/download/:file' },
    { name: 'removeFile', verb: 'DELETE', path: '/containers/:container/files/:file' },
  ],
});

export const Blogs = defineModel({
  name: 'Blogs',
  basePath: '/Blogs',
  fields: { id: id(), dariduUserId: ref(), title: str(), content: str(), created: date() },
  relations: {
    dariduUsers: belongsTo('DariduUsers', 'dariduUserId'),
    blogPictures: hasMany('BlogPictures', 'blogId'),
  },
});

export const BlogPictures = defineModel({
  name: 'BlogPictures',
  basePath: '/BlogPictures',
  fields: { id: id(), blogId: ref(), pictureName: str(), sequence: num() },
  relations: { blogs: belongsTo('Blogs', 'blogId') },
});

/** An entry of the side menu: code, labels, route, tap expression, icon and badge. */
export const Menu = defineModel({
  name: 'Menu',
  basePath: '/Menus',
  fields: {
    id: id(),
    menuAbbrevation: key(str()),
    menuName: str(),
    arabicName: str(),
    menuLink: str(),
    menuEvent: str(),
    menuIcon: str(),
    showCounts: bool(),
    sequence: num(),
  },
});

/** Which menu entries a kind of user ("customer", "vendor", "vendor user", "guest") sees, in order. */
export const UserMenu = defineModel({
  name: 'UserMenu',
  basePath: '/UserMenus',
  fields: { id: id(), menuId: ref(), userType: key(str()), sequence: num() },
  relations: { menu: belongsTo('Menu', 'menuId') },
});

export const adminModels = [Roles, DariduUserRole, Admin, Container, Blogs, BlogPictures, Menu, UserMenu];
