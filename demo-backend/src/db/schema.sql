-- The demo backend's data model. Column names follow the JSON field names of the API, so that a
-- row can be sent as it is read. Money is whole dong (INTEGER); quantities may be fractional
-- (REAL); calendar days are 'YYYY-MM-DD' texts; instants are ISO-8601 UTC texts, except token
-- expiry (milliseconds since the epoch, compared on every request).
-- Any change to this file rebuilds an existing demo database (see schema.ts).

-- Staff and sessions ------------------------------------------------------------------------

CREATE TABLE IF NOT EXISTS departments (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  fullName TEXT NOT NULL DEFAULT '',
  email TEXT,
  phone TEXT UNIQUE,
  department TEXT NOT NULL REFERENCES departments (code),
  accountType TEXT NOT NULL CHECK (accountType IN ('USER', 'MANAGER', 'ADMIN')),
  refCode TEXT UNIQUE,
  passwordHash TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  createdAt TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS auth_tokens (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('ACCESS', 'REFRESH')),
  -- sha256 of the token: the token itself is never stored
  tokenHash TEXT NOT NULL UNIQUE,
  expiresAt INTEGER NOT NULL,
  createdAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_tokens_user ON auth_tokens (userId);

-- Master data -------------------------------------------------------------------------------

CREATE TABLE IF NOT EXISTS customer_groups (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);

CREATE TABLE IF NOT EXISTS trucks (
  id INTEGER PRIMARY KEY,
  refCode TEXT UNIQUE,
  name TEXT NOT NULL,
  plateNumber TEXT,
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  customerGroupId INTEGER REFERENCES customer_groups (id),
  driverUserId INTEGER UNIQUE REFERENCES users (id)
);

CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  refCode TEXT UNIQUE,
  name TEXT NOT NULL,
  customerGroupId INTEGER REFERENCES customer_groups (id),
  phone TEXT,
  billingAddress TEXT,
  taxId TEXT,
  latitude REAL,
  longitude REAL,
  locationRecordedAt TEXT,
  -- the truck set for this shop; without one the truck of its last delivery serves it
  defaultTruckId INTEGER REFERENCES trucks (id),
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  createdAt TEXT NOT NULL,
  CHECK ((latitude IS NULL) = (longitude IS NULL))
);
CREATE INDEX IF NOT EXISTS customers_group ON customers (customerGroupId);

CREATE TABLE IF NOT EXISTS tax_rates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  ratePct REAL NOT NULL CHECK (ratePct >= 0 AND ratePct <= 100),
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);

CREATE TABLE IF NOT EXISTS brands (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  supplierName TEXT
);

CREATE TABLE IF NOT EXISTS supervisor_brands (
  userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  brandId INTEGER NOT NULL REFERENCES brands (id) ON DELETE CASCADE,
  PRIMARY KEY (userId, brandId)
);

CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  refCode TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  brandId INTEGER REFERENCES brands (id),
  defaultTaxRateId INTEGER REFERENCES tax_rates (id),
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);
CREATE INDEX IF NOT EXISTS products_brand ON products (brandId);

-- The base unit has conversionToBase 1; a carton of 24 bottles has 24. The product's default
-- sale unit (and so its default price) is the unit flagged isDefaultSellUnit.
CREATE TABLE IF NOT EXISTS product_units (
  id INTEGER PRIMARY KEY,
  productId INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  unitCode TEXT NOT NULL,
  conversionToBase REAL NOT NULL CHECK (conversionToBase > 0),
  isMainUnit INTEGER NOT NULL DEFAULT 0 CHECK (isMainUnit IN (0, 1)),
  isDefaultSellUnit INTEGER NOT NULL DEFAULT 0 CHECK (isDefaultSellUnit IN (0, 1)),
  defaultSalePriceAmount INTEGER CHECK (defaultSalePriceAmount >= 0),
  UNIQUE (productId, unitCode)
);
CREATE UNIQUE INDEX IF NOT EXISTS product_units_main ON product_units (productId) WHERE isMainUnit = 1;
CREATE UNIQUE INDEX IF NOT EXISTS product_units_default
  ON product_units (productId) WHERE isDefaultSellUnit = 1;

-- On hand in the warehouse, in base units. What a delivery date may still take is worked out
-- from this and the open orders.
CREATE TABLE IF NOT EXISTS stock (
  productId INTEGER PRIMARY KEY REFERENCES products (id) ON DELETE CASCADE,
  quantityOnHand REAL NOT NULL CHECK (quantityOnHand >= 0),
  updatedAt TEXT NOT NULL
);

-- Sales programs ----------------------------------------------------------------------------

CREATE TABLE IF NOT EXISTS sales_programs (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  description TEXT,
  validFrom TEXT NOT NULL,
  validTo TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  CHECK (validFrom <= validTo)
);

-- A rule applies to one product, or to every product of a brand. A discount is either a
-- percentage of the line value or an amount per unit; a salesman-funded (overridable) discount
-- is the starting amount the salesman may change.
CREATE TABLE IF NOT EXISTS sales_program_rules (
  id INTEGER PRIMARY KEY,
  programId INTEGER NOT NULL REFERENCES sales_programs (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('DISCOUNT', 'GIFT')),
  productId INTEGER REFERENCES products (id),
  brandId INTEGER REFERENCES brands (id),
  fundingMode TEXT NOT NULL CHECK (fundingMode IN ('COMPANY', 'SUPPLIER', 'SALESMAN')),
  overridable INTEGER NOT NULL DEFAULT 0 CHECK (overridable IN (0, 1)),
  blocked INTEGER NOT NULL DEFAULT 0 CHECK (blocked IN (0, 1)),
  discountPct REAL CHECK (discountPct > 0 AND discountPct <= 100),
  discountPerUnitAmount INTEGER CHECK (discountPerUnitAmount > 0),
  giftProductId INTEGER REFERENCES products (id),
  giftQty REAL CHECK (giftQty > 0),
  giftUnitCode TEXT,
  CHECK (productId IS NOT NULL OR brandId IS NOT NULL),
  CHECK (
    (kind = 'DISCOUNT' AND (discountPct IS NULL) <> (discountPerUnitAmount IS NULL))
    OR (kind = 'GIFT' AND giftProductId IS NOT NULL AND giftQty IS NOT NULL AND giftUnitCode IS NOT NULL)
  )
);
CREATE INDEX IF NOT EXISTS sales_program_rules_program ON sales_program_rules (programId);

-- The units a rule lists, each with the quantity in that unit from which the rule applies.
CREATE TABLE IF NOT EXISTS sales_program_rule_units (
  ruleId INTEGER NOT NULL REFERENCES sales_program_rules (id) ON DELETE CASCADE,
  unitCode TEXT NOT NULL,
  minQty REAL NOT NULL CHECK (minQty > 0),
  PRIMARY KEY (ruleId, unitCode)
);

-- Invoices (sales orders) -------------------------------------------------------------------

-- One order per customer and delivery day; it is a "DRAFT" until the office posts it.
CREATE TABLE IF NOT EXISTS invoices (
  id INTEGER PRIMARY KEY,
  invoiceNumber TEXT UNIQUE,
  status TEXT NOT NULL DEFAULT 'DRAFT'
    CHECK (status IN ('DRAFT', 'POSTED', 'PARTIAL', 'PAID', 'VOID', 'CANCELLED')),
  customerId INTEGER NOT NULL REFERENCES customers (id),
  customerGroupId INTEGER REFERENCES customer_groups (id),
  orderDate TEXT,
  deliveryDate TEXT NOT NULL,
  issueDate TEXT,
  subtotalAmount INTEGER NOT NULL DEFAULT 0,
  discountAmount INTEGER NOT NULL DEFAULT 0,
  taxAmount INTEGER NOT NULL DEFAULT 0,
  totalAmount INTEGER NOT NULL DEFAULT 0,
  paidAmount INTEGER NOT NULL DEFAULT 0,
  postedAt TEXT,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS invoices_one_per_day
  ON invoices (customerId, deliveryDate) WHERE status NOT IN ('VOID', 'CANCELLED');
CREATE INDEX IF NOT EXISTS invoices_delivery ON invoices (deliveryDate);

-- Each salesman owns his lines. A line sits on at most one wave; once that wave is cut off,
-- lockedQuantity holds what may no longer be reduced.
CREATE TABLE IF NOT EXISTS invoice_lines (
  id INTEGER PRIMARY KEY,
  invoiceId INTEGER NOT NULL REFERENCES invoices (id) ON DELETE CASCADE,
  lineNo INTEGER NOT NULL,
  productId INTEGER REFERENCES products (id),
  productUnitId INTEGER REFERENCES product_units (id),
  description TEXT NOT NULL,
  quantity REAL NOT NULL CHECK (quantity >= 0),
  unitPriceAmount INTEGER NOT NULL CHECK (unitPriceAmount >= 0),
  discountAmount INTEGER NOT NULL DEFAULT 0,
  taxRateId INTEGER REFERENCES tax_rates (id),
  lineTotalAmount INTEGER NOT NULL,
  salesmanId INTEGER REFERENCES users (id),
  truckBatchId INTEGER REFERENCES truck_batches (id),
  lockedQuantity REAL CHECK (lockedQuantity >= 0),
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS invoice_lines_invoice ON invoice_lines (invoiceId);
CREATE INDEX IF NOT EXISTS invoice_lines_batch ON invoice_lines (truckBatchId);

-- The sales-program rules applied to an invoice line, with the salesman's amount per unit.
CREATE TABLE IF NOT EXISTS invoice_line_rewards (
  invoiceLineId INTEGER NOT NULL REFERENCES invoice_lines (id) ON DELETE CASCADE,
  ruleId INTEGER NOT NULL REFERENCES sales_program_rules (id),
  overrideValuePerUnit INTEGER CHECK (overrideValuePerUnit >= 0),
  discountAmount INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (invoiceLineId, ruleId)
);

CREATE TABLE IF NOT EXISTS invoice_history (
  id INTEGER PRIMARY KEY,
  invoiceId INTEGER NOT NULL REFERENCES invoices (id) ON DELETE CASCADE,
  source TEXT NOT NULL,
  action TEXT NOT NULL,
  isoDate TEXT NOT NULL,
  detail TEXT,
  userId INTEGER REFERENCES users (id)
);
CREATE INDEX IF NOT EXISTS invoice_history_invoice ON invoice_history (invoiceId);

CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  invoiceId INTEGER NOT NULL REFERENCES invoices (id) ON DELETE CASCADE,
  truckBatchId INTEGER REFERENCES truck_batches (id),
  method TEXT NOT NULL CHECK (method IN ('CASH', 'TRANSFER')),
  amount INTEGER NOT NULL CHECK (amount > 0),
  -- transfers wait for the bank: HELD until matched, then SETTLED, or RELEASED back
  status TEXT NOT NULL DEFAULT 'RECEIVED' CHECK (status IN ('RECEIVED', 'HELD', 'SETTLED', 'RELEASED')),
  reference TEXT,
  receivedAt TEXT NOT NULL,
  receivedBy INTEGER REFERENCES users (id)
);
CREATE INDEX IF NOT EXISTS payments_invoice ON payments (invoiceId);

-- Change requests ---------------------------------------------------------------------------

CREATE TABLE IF NOT EXISTS change_requests (
  id INTEGER PRIMARY KEY,
  status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'APPROVED', 'REJECTED')),
  requestType TEXT NOT NULL DEFAULT 'UPSERT_LINES' CHECK (requestType IN ('UPSERT_LINES')),
  customerId INTEGER NOT NULL REFERENCES customers (id),
  shippingDate TEXT NOT NULL,
  salesmanId INTEGER NOT NULL REFERENCES users (id),
  invoiceId INTEGER REFERENCES invoices (id),
  reason TEXT,
  submittedAt TEXT NOT NULL,
  decidedAt TEXT,
  decidedBy INTEGER REFERENCES users (id)
);
CREATE INDEX IF NOT EXISTS change_requests_salesman ON change_requests (salesmanId, status);
CREATE INDEX IF NOT EXISTS change_requests_order ON change_requests (customerId, shippingDate);

CREATE TABLE IF NOT EXISTS change_request_lines (
  id INTEGER PRIMARY KEY,
  changeRequestId INTEGER NOT NULL REFERENCES change_requests (id) ON DELETE CASCADE,
  lineNo INTEGER NOT NULL,
  productId INTEGER REFERENCES products (id),
  productUnitId INTEGER REFERENCES product_units (id),
  description TEXT NOT NULL,
  quantity REAL NOT NULL CHECK (quantity > 0),
  unitPriceAmount INTEGER NOT NULL CHECK (unitPriceAmount >= 0),
  taxRateId INTEGER REFERENCES tax_rates (id),
  salesmanId INTEGER REFERENCES users (id),
  -- the invoice line this line continues; NULL for new quantity
  lineId INTEGER REFERENCES invoice_lines (id) ON DELETE SET NULL,
  UNIQUE (changeRequestId, lineNo)
);

CREATE TABLE IF NOT EXISTS change_request_reward_picks (
  id INTEGER PRIMARY KEY,
  changeRequestId INTEGER NOT NULL REFERENCES change_requests (id) ON DELETE CASCADE,
  lineNo INTEGER NOT NULL,
  ruleId INTEGER NOT NULL REFERENCES sales_program_rules (id),
  overrideValuePerUnit INTEGER CHECK (overrideValuePerUnit >= 0),
  UNIQUE (changeRequestId, lineNo, ruleId)
);

-- Delivery waves ----------------------------------------------------------------------------

-- A wave: the orders of one customer group carried by one truck on one day. All waves of one
-- group, truck and day form a trip.
CREATE TABLE IF NOT EXISTS truck_batches (
  id INTEGER PRIMARY KEY,
  customerGroupId INTEGER NOT NULL REFERENCES customer_groups (id),
  truckId INTEGER REFERENCES trucks (id),
  day TEXT NOT NULL,
  seqNo INTEGER NOT NULL CHECK (seqNo > 0),
  phase TEXT NOT NULL DEFAULT 'ORDERING' CHECK (
    phase IN ('ORDERING', 'CUTOFF', 'READY', 'LOADED', 'TRANSPORTING', 'DELIVERED', 'RETURNED')
  ),
  cutoffAt TEXT,
  readyAt TEXT,
  dispatchedAt TEXT,
  deliveredAt TEXT,
  returnedConfirmedAt TEXT,
  returnsDeferredAt TEXT,
  note TEXT,
  createdAt TEXT NOT NULL,
  UNIQUE (customerGroupId, truckId, day, seqNo)
);
CREATE INDEX IF NOT EXISTS truck_batches_day ON truck_batches (day, phase);

-- The invoices a wave carries, with their loading and delivery.
CREATE TABLE IF NOT EXISTS truck_batch_invoices (
  truckBatchId INTEGER NOT NULL REFERENCES truck_batches (id) ON DELETE CASCADE,
  invoiceId INTEGER NOT NULL REFERENCES invoices (id) ON DELETE CASCADE,
  stopNo INTEGER,
  loadedAt TEXT,
  loadedBy INTEGER REFERENCES users (id),
  deliveredAt TEXT,
  deliveredBy INTEGER REFERENCES users (id),
  PRIMARY KEY (truckBatchId, invoiceId)
);
CREATE INDEX IF NOT EXISTS truck_batch_invoices_invoice ON truck_batch_invoices (invoiceId);

-- What the driver actually handed over per line; the rest travels back with the trip.
CREATE TABLE IF NOT EXISTS delivered_quantities (
  invoiceLineId INTEGER PRIMARY KEY REFERENCES invoice_lines (id) ON DELETE CASCADE,
  truckBatchId INTEGER NOT NULL REFERENCES truck_batches (id) ON DELETE CASCADE,
  deliveredQty REAL NOT NULL CHECK (deliveredQty >= 0),
  deliveredAt TEXT NOT NULL,
  deliveredBy INTEGER REFERENCES users (id)
);

-- Notifications -----------------------------------------------------------------------------

CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  createdAt TEXT NOT NULL,
  readAt TEXT,
  invoiceId INTEGER REFERENCES invoices (id) ON DELETE SET NULL,
  truckBatchId INTEGER REFERENCES truck_batches (id) ON DELETE SET NULL
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications (userId, readAt);

CREATE TABLE IF NOT EXISTS device_tokens (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token TEXT NOT NULL UNIQUE,
  platform TEXT NOT NULL,
  createdAt TEXT NOT NULL,
  lastSeenAt TEXT NOT NULL
);

-- Shift tracking ----------------------------------------------------------------------------

-- A device may send the same queued fix twice (an answer lost on the way): one row per fix.
CREATE TABLE IF NOT EXISTS tracking_pings (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  sessionId TEXT NOT NULL,
  recordedAt TEXT NOT NULL,
  latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
  accuracy INTEGER,
  speed REAL,
  bearing INTEGER,
  receivedAt TEXT NOT NULL,
  UNIQUE (userId, sessionId, recordedAt)
);

-- Android packages --------------------------------------------------------------------------

-- The newest row is the package being served. storedFileName is generated by the server; the
-- uploader's file name is never used as a path.
CREATE TABLE IF NOT EXISTS app_packages (
  id INTEGER PRIMARY KEY,
  versionCode INTEGER NOT NULL CHECK (versionCode > 0),
  versionName TEXT NOT NULL,
  size INTEGER NOT NULL CHECK (size >= 0),
  storedFileName TEXT NOT NULL UNIQUE,
  sha256 TEXT,
  uploadedAt TEXT NOT NULL,
  uploadedBy INTEGER REFERENCES users (id),
  releaseNotes TEXT
);
