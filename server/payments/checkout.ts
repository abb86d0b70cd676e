import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/index.js';
import { badRequest, noStore, unavailable } from '../errors.js';
import { serverSigningKey } from '../auth/providerKeys.js';
import type { PaymentSettings } from '../settings.js';

/**
 * Plan payments. A paid plan is granted only against a payment the server has verified here:
 * - the local checkout, which stands in for the payment provider: the server serves its approval
 *   page, makes the approval's members (order, payer, payment id, token) and signs them with a server
 *   key; a payment verifies when its signed entry is found and its signature holds;
 * - a real provider's payment check, used instead when the settings give its address and client keys.
 * Verified payments are kept in a ledger, so that each one grants one plan change only.
 */

const LEDGER = 'CheckoutPayment';

/** The app charges plans in US dollars: the price in QR times this rate, with two decimals. */
export const QR_TO_USD = 0.27473;
export const PAYMENT_CURRENCY = 'USD';
export const chargedAmount = (priceQr: number) => (priceQr * QR_TO_USD).toFixed(2);
export const PAYMENT_KEY_FILE = 'payment-signing.key';

export interface VerifiedPayment {
  paymentId: string;
  orderId: string;
  payerId: string;
  /** The plan paid for, and the amount in QR; null when the provider does not tell. */
  planId: number | null;
  amount: number | null;
  /** The vendor the payment was claimed for, once one has used or recorded it. */
  vendorId: number | null;
  /** The plan record the payment was spent on. */
  usedFor: number | null;
}

export interface PaymentLayer {
  /** The verified payment with the id, or null when there is none. */
  verify(db: Db, paymentId: string): Promise<VerifiedPayment | null>;
  /** Whether the approval members the app holds are those of the verified payment. */
  matches(payment: VerifiedPayment, members: { orderId: unknown; payerId: unknown; paymentToken: unknown }, db: Db): Promise<boolean>;
}

const layers = new WeakMap<Db, PaymentLayer>();

/** The payment layer of the server that runs on the database. */
export function paymentLayerOf(db: Db): PaymentLayer {
  const layer = layers.get(db);
  if (!layer) throw unavailable('Payments are not available');
  return layer;
}

const hash = (text: string) => createHash('sha256').update(text).digest('hex');

export async function ensureLedger(db: Db): Promise<void> {
  await db.schema
    .createTable(LEDGER)
    .ifNotExists()
    .addColumn('paymentId', 'text', (c) => c.primaryKey())
    .addColumn('orderId', 'text', (c) => c.notNull())
    .addColumn('payerId', 'text', (c) => c.notNull())
    // The token is a credential of the payer: only its hash is kept.
    .addColumn('tokenHash', 'text')
    .addColumn('planId', 'integer')
    .addColumn('amount', 'double precision')
    .addColumn('signature', 'text')
    .addColumn('vendorId', 'integer')
    .addColumn('usedFor', 'integer')
    .addColumn('usedAt', 'text')
    .addColumn('created', 'text', (c) => c.notNull())
    .execute();
}

type Row = Record<string, unknown>;

function ledgerEntry(r: Row): VerifiedPayment {
  const n = (v: unknown) => (v === null || v === undefined ? null : Number(v));
  return {
    paymentId: String(r.paymentId),
    orderId: String(r.orderId),
    payerId: String(r.payerId),
    planId: n(r.planId),
    amount: n(r.amount),
    vendorId: n(r.vendorId),
    usedFor: n(r.usedFor),
  };
}

async function ledgerRow(db: Db, paymentId: string): Promise<Row | undefined> {
  return db.selectFrom(LEDGER).selectAll().where('paymentId', '=', paymentId).executeTakeFirst();
}

/**
 * Spends the payment on a plan record for the vendor, in the caller's transaction: only a payment
 * that no plan change used yet and that no other vendor claimed. False when it cannot be spent.
 */
export async function spendPayment(db: Db, paymentId: string, vendorId: number, planRecordId: number, now: Date): Promise<boolean> {
  const r = await db
    .updateTable(LEDGER)
    .set({ vendorId, usedFor: planRecordId, usedAt: now.toISOString() })
    .where('paymentId', '=', paymentId)
    .where('usedAt', 'is', null)
    .where((eb) => eb.or([eb('vendorId', 'is', null), eb('vendorId', '=', vendorId)]))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Claims a verified payment for the vendor that records it; false when another vendor holds it. */
export async function claimPayment(db: Db, paymentId: string, vendorId: number): Promise<boolean> {
  await db.updateTable(LEDGER).set({ vendorId }).where('paymentId', '=', paymentId).where('vendorId', 'is', null).execute();
  const row = await ledgerRow(db, paymentId);
  return !!row && Number(row.vendorId) === vendorId;
}

// ---------------------------------------------------------------------------------------------
// The local checkout

function signatureOf(key: Buffer, r: { orderId: unknown; payerId: unknown; paymentId: unknown; tokenHash: unknown; planId: unknown; amount: unknown }): string {
  const members = [r.orderId, r.payerId, r.paymentId, r.tokenHash, r.planId === null ? null : Number(r.planId), r.amount === null ? null : Number(r.amount)];
  return createHmac('sha256', key).update(JSON.stringify(members)).digest('hex');
}

function sameText(a: string, b: string): boolean {
  const [x, y] = [Buffer.from(a), Buffer.from(b)];
  return x.length === y.length && timingSafeEqual(x, y);
}

function localLayer(key: Buffer): PaymentLayer {
  return {
    async verify(db, paymentId) {
      const row = await ledgerRow(db, paymentId);
      if (!row || typeof row.signature !== 'string') return null;
      return sameText(row.signature, signatureOf(key, row as never)) ? ledgerEntry(row) : null;
    },
    async matches(payment, m, db) {
      const row = await ledgerRow(db, payment.paymentId);
      return !!row && m.orderId === payment.orderId && m.payerId === payment.payerId
        && typeof m.paymentToken === 'string' && row.tokenHash === hash(m.paymentToken);
    },
  };
}

const member = (prefix: string) => `${prefix}${randomBytes(12).toString('hex').toUpperCase()}`;

/** Approves a payment of the plan's price at the local checkout: the provider's callback members. */
export async function approveLocally(db: Db, key: Buffer, planId: number, amount: number, now: Date) {
  const approval = { orderID: member('LOCAL-'), payerID: member('PAYER-'), paymentID: member('PAYID-'), paymentToken: member('EC-') };
  const entry = {
    paymentId: approval.paymentID, orderId: approval.orderID, payerId: approval.payerID, tokenHash: hash(approval.paymentToken),
    planId, amount, vendorId: null, usedFor: null, usedAt: null, created: now.toISOString(),
  };
  await db.insertInto(LEDGER).values({ ...entry, signature: signatureOf(key, entry) }).execute();
  return approval;
}

// ---------------------------------------------------------------------------------------------
// A real provider's payment check

interface ProviderSettings {
  providerUrl: string;
  clientId: string;
  clientSecret: string;
}

/**
 * The provider's check of a captured payment: its status must be completed. The verified payment
 * enters the ledger, so that it too grants one plan change only.
 */
function providerLayer(p: ProviderSettings, fetcher: typeof fetch): PaymentLayer {
  const base = p.providerUrl.replace(/\/+$/, '');
  async function accessToken(): Promise<string | null> {
    const res = await fetcher(`${base}/v1/oauth2/token`, {
      method: 'POST',
      headers: { authorization: `Basic ${Buffer.from(`${p.clientId}:${p.clientSecret}`).toString('base64')}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=client_credentials',
    });
    if (!res.ok) return null;
    const body = (await res.json()) as { access_token?: unknown };
    return typeof body.access_token === 'string' ? body.access_token : null;
  }
  return {
    async verify(db, paymentId) {
      const known = await ledgerRow(db, paymentId);
      if (known) return ledgerEntry(known);
      if (!/^[A-Za-z0-9-]{1,64}$/.test(paymentId)) return null;
      const token = await accessToken();
      if (!token) return null;
      const res = await fetcher(`${base}/v2/payments/captures/${encodeURIComponent(paymentId)}`, { headers: { authorization: `Bearer ${token}` } });
      if (!res.ok) return null;
      const capture = (await res.json()) as {
        status?: unknown; custom_id?: unknown; amount?: { value?: unknown; currency_code?: unknown };
        supplementary_data?: { related_ids?: { order_id?: unknown } }; payer?: { payer_id?: unknown };
      };
      if (capture.status !== 'COMPLETED') return null;
      const planId = typeof capture.custom_id === 'string' && /^\d{1,9}$/.test(capture.custom_id) ? Number(capture.custom_id) : null;
      // What was captured must be the plan's price as the app charges it.
      const price = planId === null ? null : await planPrice(db, planId);
      if (price === null || capture.amount?.currency_code !== PAYMENT_CURRENCY || capture.amount?.value !== chargedAmount(price)) return null;
      const entry = {
        paymentId,
        orderId: String(capture.supplementary_data?.related_ids?.order_id ?? ''),
        payerId: String(capture.payer?.payer_id ?? ''),
        tokenHash: null, planId, amount: price, signature: null, vendorId: null, usedFor: null, usedAt: null,
        created: new Date().toISOString(),
      };
      await db.insertInto(LEDGER).values(entry).onConflict((oc) => oc.column('paymentId').doNothing()).execute();
      return ledgerEntry((await ledgerRow(db, paymentId))!);
    },
    async matches(payment, m) {
      return m.orderId === payment.orderId || payment.orderId === '';
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Mounting

export interface CheckoutOptions {
  db: Db;
  settings?: PaymentSettings;
  now: () => Date;
  /** Whether the local checkout is served when no real provider is configured. */
  local: boolean;
  /** The server's data folder, which keeps the approvals' signing key when none is configured. */
  dataDir: string;
  fetcher?: typeof fetch;
}

/** The plan's price in QR, or null when there is no plan with the id. */
export async function planPrice(db: Db, planId: number): Promise<number | null> {
  const plan = await db.selectFrom('Plans').select('price').where('id', '=', planId).executeTakeFirst();
  return plan && plan.price !== null ? Number(plan.price) : null;
}

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The amount the app asks the buyer for, shown when it is a plain amount and a currency code. */
function askedAmount(total: unknown, currency: unknown): string | null {
  if (typeof total !== 'string' || !/^\d{1,9}(\.\d{1,2})?$/.test(total)) return null;
  if (typeof currency !== 'string' || !/^[A-Z]{3}$/.test(currency)) return null;
  return `${total} ${currency}`;
}

function approvalPage(planId: number, price: number, asked: string | null, nonce: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Checkout</title><style nonce="${nonce}">body { font-family: sans-serif; max-width: 28em; margin: 2em auto; padding: 0 1em }
button { margin: 0.3em 0.3em 0 0; padding: 0.6em 1em; font-size: 1em }</style></head>
<body>
<h1>Local checkout</h1>
${asked ? `<p>Amount: <strong id="amount">${escape(asked)}</strong></p>` : ''}
<p>Plan ${escape(String(planId))}: <strong id="price">${escape(price.toFixed(2))} QR</strong></p>
<button id="approve" type="button">Approve payment</button>
<button id="refuse" type="button">Refuse payment</button>
<button id="cancel" type="button">Cancel</button>
<pre id="result"></pre>
<script nonce="${nonce}">
// The answer goes to the app that opened or framed this page, and only to this server's own origin.
function tell(message) {
  if (window.opener) window.opener.postMessage(message, location.origin);
  if (window.parent && window.parent !== window) window.parent.postMessage(message, location.origin);
}
document.getElementById('approve').addEventListener('click', async function () {
  var res = await fetch('/checkout/approve', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ planId: ${planId} }) });
  var data = await res.json();
  tell(res.ok ? { checkout: data } : { checkoutError: data });
  document.getElementById('result').textContent = res.ok ? 'Payment approved.' : 'Payment refused.';
});
document.getElementById('refuse').addEventListener('click', function () {
  tell({ checkoutError: { message: 'The payment was refused' } });
  document.getElementById('result').textContent = 'Payment refused.';
});
document.getElementById('cancel').addEventListener('click', function () {
  tell({ checkoutCancelled: true });
  document.getElementById('result').textContent = 'Payment cancelled.';
});
</script>
</body></html>`;
}

/** Serves the local checkout's approval page and its approval, and installs the payment layer. */
export async function mountCheckout(app: FastifyInstance, options: CheckoutOptions): Promise<void> {
  const { db, now } = options;
  await ensureLedger(db);
  const s = options.settings ?? {};
  // Without a configured key the approvals are signed with one kept in the data folder, so every
  // server over this data (and each run) verifies the others' approvals.
  const key = serverSigningKey(s.signingKey, options.dataDir, PAYMENT_KEY_FILE);
  const provider = s.providerUrl && s.clientId && s.clientSecret
    ? providerLayer({ providerUrl: s.providerUrl, clientId: s.clientId, clientSecret: s.clientSecret }, options.fetcher ?? fetch)
    : null;
  if (provider) {
    layers.set(db, provider);
    return;
  }
  // The local checkout hands out paid plans to whoever approves: never in production unless named.
  if (!options.local) return;
  layers.set(db, localLayer(key));

  const planOf = async (raw: unknown) => {
    const planId = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isInteger(planId)) throw badRequest('planId is required');
    const price = await planPrice(db, planId);
    if (price === null || !(price > 0)) throw badRequest('There is no paid plan with this id');
    return { planId, price };
  };
  
  app.get('/checkout/approve', async (req: FastifyRequest<{ Querystring: Record<string, unknown> }>, reply) => {
    const { planId, price } = await planOf(req.query?.planId);
    const nonce = randomBytes(16).toString('base64');
    // The app's page, served by this server, shows the page in a panel of its own.
    noStore(reply).type('text/html; charset=utf-8')
      .header('content-security-policy', `default-src 'self'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; frame-ancestors 'self'`);
    return approvalPage(planId, price, askedAmount(req.query?.total, req.query?.currency), nonce);
  });
  app.post('/checkout/approve', async (req: FastifyRequest<{ Body: unknown }>, reply) => {
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>;
    const { planId, price } = await planOf(body.planId);
    noStore(reply);
    return approveLocally(db, key, planId, price, now());
  });
}
