import { answer, defineModel, type KeyDecl } from '../contract';
import type { UploadAnswer } from '../answers';
import type { ContainerFile, ContainerRecord } from '../answers/accounts';
import { adminOnly } from './access';
import { address, belongsTo, bool, date, hasMany, id, key, longText, num, ref, str } from './fields';

/*
 * Administration, content and files. No screen uses these models, and a role link or an
 * administrator record makes its account an administrator, so they are administrators' alone.
 */

/** A container's and a stored file's names, from the path. */
const CONTAINER_KEY = { kind: 'text', from: 'path' } as const satisfies KeyDecl;
const FILE_KEY = { kind: 'text', from: 'path' } as const satisfies KeyDecl;

export const Roles = defineModel({
  name: 'Roles',
  basePath: '/Roles',
  access: adminOnly,
  fields: { id: id(), name: key(str()), description: longText(), created: date() },
  relations: { dariduUserRole: hasMany('DariduUserRole', 'roleId') },
});

/** An account's role. The relation to the role is named `Roles`, capital first, as the server names it. */
export const DariduUserRole = defineModel({
  name: 'DariduUserRole',
  basePath: '/DariduUserRoles',
  access: adminOnly,
  fields: { id: id(), dariduUserId: ref(), roleId: ref() },
  relations: {
    Roles: belongsTo('Roles', 'roleId'),
    dariduUsers: belongsTo('DariduUsers', 'dariduUserId'),
  },
});

export const Admin = defineModel({
  name: 'Admin',
  basePath: '/Admins',
  access: adminOnly,
  fields: { id: id(), dariduUserId: ref(), name: str(), created: date() },
  relations: { dariduUsers: belongsTo('DariduUsers', 'dariduUserId') },
});

/**
 * The file container's own resource: named containers holding files under their names. The app's
 * pictures lie in "container1". It carries none of the generic actions; `container` and `file` fill
 * the paths from the request record only, never from a body.
 */
export const Container = defineModel({
  name: 'Container',
  basePath: '/containers',
  access: { read: 'public', write: 'owner' },
  departures: { noGeneric: true },
  fields: {},
  // The container's own routes (upload, download, removeFile: server/container) read their path's
  // names themselves, and the upload its multipart form with its own reader; the others are the
  // administrators' and read the keys below.
  actions: [
    { name: 'getContainers', verb: 'GET', path: '/containers', isArray: true, keys: {}, answer: answer<ContainerRecord[]>() },
    // Always refused: files are kept in "container1" alone, which is never destroyed.
    { name: 'createContainer', verb: 'POST', path: '/containers', keys: { name: { kind: 'text', from: 'body' } }, answer: answer<never>() },
    { name: 'destroyContainer', verb: 'DELETE', path: '/containers/:container', keys: { container: CONTAINER_KEY }, answer: answer<never>() },
    { name: 'getContainer', verb: 'GET', path: '/containers/:container', keys: { container: CONTAINER_KEY }, answer: answer<ContainerRecord>() },
    { name: 'getFiles', verb: 'GET', path: '/containers/:container/files', isArray: true, keys: { container: CONTAINER_KEY }, answer: answer<ContainerFile[]>() },
    { name: 'getFile', verb: 'GET', path: '/containers/:container/files/:file', keys: { container: CONTAINER_KEY, file: FILE_KEY }, answer: answer<ContainerFile>() },
    {
      name: 'removeFile', verb: 'DELETE', path: '/containers/:container/files/:file',
      keys: { container: CONTAINER_KEY, file: FILE_KEY }, answer: answer<Record<string, never>>(),
    },
    // The picture comes as the multipart form's part "file", not as a key.
    { name: 'upload', verb: 'POST', path: '/containers/:container/upload', keys: { container: CONTAINER_KEY }, answer: answer<UploadAnswer>() },
    // Answers the stored file's own bytes, not a record.
    { name: 'download', verb: 'GET', path: '/containers/:container/download/:file', keys: { container: CONTAINER_KEY, file: FILE_KEY }, answer: answer<Blob>() },
  ],
});

export const Blogs = defineModel({
  name: 'Blogs',
  basePath: '/Blogs',
  access: adminOnly,
  fields: { id: id(), dariduUserId: ref(), title: str(), content: longText(), created: date() },
  relations: {
    dariduUsers: belongsTo('DariduUsers', 'dariduUserId'),
    blogPictures: hasMany('BlogPictures', 'blogId'),
  },
});

export const BlogPictures = defineModel({
  name: 'BlogPictures',
  basePath: '/BlogPictures',
  access: adminOnly,
  fields: { id: id(), blogId: ref(), pictureName: str(), sequence: num() },
  relations: { blogs: belongsTo('Blogs', 'blogId') },
});

/** An entry of the side menu: code, labels, route, tap expression, icon and badge. */
export const Menu = defineModel({
  name: 'Menu',
  basePath: '/Menus',
  access: adminOnly,
  fields: {
    id: id(),
    menuAbbrevation: key(str()),
    menuName: str(),
    arabicName: str(),
    menuLink: address(),
    menuEvent: address(),
    menuIcon: str(),
    showCounts: bool(),
    sequence: num(),
  },
});

/** Which menu entries a kind of user ("customer", "vendor", "vendor user", "guest") sees, in order. */
export const UserMenu = defineModel({
  name: 'UserMenu',
  basePath: '/UserMenus',
  access: adminOnly,
  fields: { id: id(), menuId: ref(), userType: key(str()), sequence: num() },
  relations: { menu: belongsTo('Menu', 'menuId') },
});

export const adminModels = [Roles, DariduUserRole, Admin, Container, Blogs, BlogPictures, Menu, UserMenu] as const;
