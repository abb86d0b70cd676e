/*
 * Checks the model declarations and the action tables derived from them, without sending a
 * request. The first tests compare models, relations and secret fields with fixed expectations;
 * the later ones turn entries of the action table into short text and compare verb, path and list
 * mark. The last test holds the client's table against the server's routes, so both sides must be
 * derived from the same declarations without drifting apart.
 */
import { describe, expect, it } from 'vitest';
import { modelByName, models } from '@/api/models';
import { actionTable, aliases, serverRoutes } from '@/api/routeTable';

// The registry of the REST client: every server model with its base path.
const REGISTRY: [string, string][] = [
  ['SubCategories', '/SubCategories'], ['Roles', '/Roles'], ['ClientsAppointment', '/ClientsAppointments'],
  ['UserDevice', '/UserDevices'], ['UserIdentities', '/UserIdentities'], ['DariduUserRole', '/DariduUserRoles'],
  ['Blogs', '/Blogs'], ['Admin', '/Admins'], ['WorkingSchedules', '/WorkingSchedules'], ['Vendors', '/Vendors'],
  ['Products', '/Products'], ['BlogPictures', '/BlogPictures'], ['Countries', '/Countries'], ['Customers', '/Customers'],
  ['DariduUsers', '/DariduUsers'], ['UserNotifications', '/UserNotifications'], ['CustomerFeedback', '/CustomerFeedbacks'],
  ['VendorProfile', '/VendorProfiles'], ['VendorServices', '/VendorServices'], ['Categories', '/Categories'],
  ['CustomerFavourties', '/CustomerFavourties'], ['CustomerProfile', '/CustomerProfiles'], ['States', '/States'],
  ['Container', '/containers'], ['CartProduct', '/CartProducts'], ['ProductBooking', '/ProductBookings'],
  ['Menu', '/Menus'], ['UserMenu', '/UserMenus'], ['VendorIndentity', '/VendorIndentities'], ['Plans', '/Plans'],
  ['VendorPaymentHistory', '/VendorPaymentHistories'], ['CustomerPaymentHistory', '/CustomerPaymentHistories'],
  ['VendorPlans', '/VendorPlans'], ['Offers', '/Offers'], ['VendorOffer', '/VendorOffers'], ['BranchImage', '/BranchImages'],
  ['SliderImages', '/SliderImages'], ['AppInstalledDevices', '/AppInstalledDevices'], ['GuestCustomer', '/GuestCustomers'],
  ['GuestAppointment', '/GuestAppointments'], ['NotificationHistory', '/NotificationHistories'],
];

/**
 * Writes an action as verb, path and a trailing `[]` when it answers a list, such as `GET
 * /DariduUsers/getSideMenuUser []`. A name the table lacks gives undefined, which the rows below
 * use to state that an action must not exist.
 */
const route = (model: string, name: string) => {
  const m = modelByName(model)!;
  const e = actionTable(m, models).find((a) => a.name === name);
  return e && `${e.verb} ${e.path}${e.isArray ? ' []' : ''}`;
};

describe('model declarations', () => {
  it('declare exactly the registry, each model once, with its base path', () => {
    // Order does not matter, but a model declared twice still fails, because lists are compared
    // and not sets. The registry is copied first since `sort` works in place.
    expect(models.map((m) => [m.name, m.basePath]).sort()).toEqual([...REGISTRY].sort());
  });

  it('name a declared model and an existing key field for every relation', () => {
    // Faults are collected and compared at the end, so one run names every broken relation instead
    // of stopping at the first.
    const faults: string[] = [];
    for (const m of models) {
      for (const [name, rel] of Object.entries(m.relations ?? {})) {
        const target = modelByName(rel.model);
        if (!target) {
          // The server's access tokens have no model of the app; only the account's relation names them.
          if (!(m.name === 'DariduUsers' && name === 'accessTokens')) faults.push(`${m.name}.${name}: no model ${rel.model}`);
          continue;
        }
        // The key sits on the side that points to the other: on the model itself for `belongsTo`,
        // and on the target for the other kinds.
        const holder = rel.kind === 'belongsTo' ? m : target;
        if (!holder.fields[rel.foreignKey]) faults.push(`${m.name}.${name}: ${holder.name} has no ${rel.foreignKey}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('mark every password, reset code, verification token and payment token secret', () => {
    // The full list is compared, so the test fails both when a listed field loses its mark and
    // when a field not listed gains one. A new secret field therefore has to be added below as
    // well.
    const secrets = models.flatMap((m) => Object.entries(m.fields).filter(([, f]) => f.secret).map(([n]) => `${m.name}.${n}`));
    expect(secrets.sort()).toEqual(
      [
        'DariduUsers.password', 'DariduUsers.passwordResetOtp', 'DariduUsers.verificationtoken', 'VendorIndentity.password',
        'VendorPaymentHistory.paymentToken', 'CustomerPaymentHistory.paymentToken',
      ].sort(),
    );
  });

  // Names of the form `::get::Owner::relation` belong to the target model but run on the owner's
  // path: `::get::UserDevice::dariduUsers` is found in the DariduUsers table and leads to
  // `/UserDevices/:id/dariduUsers`.
  it.each([
    // departures of upsert
    ['VendorProfile', 'upsert', 'PUT /VendorProfiles/:id'],
    ['CustomerFavourties', 'upsert', 'PUT /CustomerFavourties/:id'],
    ['CartProduct', 'upsert', 'PUT /CartProducts/:id'],
    ['DariduUsers', 'upsert', 'PUT /DariduUsers'],
    ['BranchImage', 'upsert', 'PATCH /BranchImages'],
    ['BranchImage', 'prototype$updateAttributes', 'PATCH /BranchImages/:id'],
    ['BranchImage', 'upsertWithWhere', undefined],
    ['Container', 'find', undefined],
    // custom actions of the accounts
    ['DariduUsers', 'getSideMenuUser', 'GET /DariduUsers/getSideMenuUser []'],
    ['DariduUsers', 'forgotPassword', 'POST /DariduUsers/forgotPassword []'],
    ['DariduUsers', 'getCurrent', 'GET /DariduUsers/:id'],
    ['DariduUsers', 'resetPassword', 'POST /DariduUsers/reset'],
    ['UserDevice', 'InsertUpdateToken', 'GET /UserDevices/InsertUpdateToken'],
    ['NotificationHistory', 'getNotificationHistoryData', 'GET /NotificationHistories/getNotificationHistoryData'],
    // relations: owner side, target side, reverse look-ups
    ['DariduUsers', 'prototype$__count__accessTokens', 'GET /DariduUsers/:id/accessTokens/count'],
    ['DariduUsers', 'prototype$__createMany__userDevice', undefined],
    ['UserDevice', '::createMany::DariduUsers::userDevice', 'POST /DariduUsers/:id/userDevice []'],
    ['UserNotifications', '::delete::DariduUsers::userNotifications', 'DELETE /DariduUsers/:id/userNotifications'],
    ['DariduUsers', '::get::UserDevice::dariduUsers', 'GET /UserDevices/:id/dariduUsers'],
    ['Categories', '::get::SubCategories::categories', 'GET /SubCategories/:id/categories'],
    ['SubCategories', '::get::Categories::subCategories', 'GET /Categories/:id/subCategories []'],
    // relations known to one side only
    ['Vendors', 'prototype$__get__vendorIndentity', undefined],
    ['VendorIndentity', '::count::Vendors::vendorIndentity', 'GET /Vendors/:id/vendorIndentity/count'],
    ['CartProduct', 'prototype$__get__customers', 'GET /CartProducts/:id/customers'],
    ['Customers', '::get::CartProduct::customers', undefined],
  ])('%s.%s is %s', (model, name, expected) => {
    expect(route(model, name)).toBe(expected);
  });

  it('give BranchImage no patchOrCreateWithWhere and Container no aliases', () => {
    // BranchImage has no `upsertWithWhere` either, as the rows above state, so this alias would
    // have nothing to point to.
    expect(aliases(modelByName('BranchImage')!).patchOrCreateWithWhere).toBeUndefined();
    expect(aliases(modelByName('Container')!)).toEqual({});
  });

  it('let the server answer every route of every resource table', () => {
    // Routes are matched as plain text, verb and path pattern together, so a parameter named
    // differently on the two sides counts as missing. Whether an action answers a list is not
    // compared, and extra server routes are allowed.
    const served = serverRoutes(models);
    const missing = models.flatMap((m) => actionTable(m, models)
      .map((e) => `${e.verb} ${e.path}`).filter((k) => !served.has(k)));
    expect(missing).toEqual([]);
  });
});
