// Numbered schema migrations. Each entry runs once, in order, inside a transaction;
// `schema_version` records the last one applied. Append new entries, never edit old ones.

/** A table `name` counting the published posts everyone may see by `columns`, filled now and kept by triggers. */
function keptPostCount(name: string, columns: string[], types: string[]): string {
  // The column names joined once, for example `category_id, city`, so that the primary key, the
  // grouping of the first fill, the conflict target and the column list the update trigger watches
  // cannot differ. The names go into the SQL as they are, so each must be a real column of
  // `posts`, written by the caller and not taken from input. `types` pairs with `columns` by
  // position: a shorter list would put the word `undefined` into the CREATE TABLE.
  const list = columns.join(', ')
  // The test a trigger applies to one side of a change: `NEW` gives `NEW.status = 20 AND
  // NEW.visibility IN (0, 2)`. An insert has only NEW and a delete only OLD, while an update has
  // both. The first fill below repeats the same condition without a row prefix, so the two must be
  // changed together. Otherwise a post left out by the fill could later be subtracted, or one
  // included never taken off, and the totals would drift for good.
  const counted = (row: 'NEW' | 'OLD') => `${row}.status = 20 AND ${row}.visibility IN (0, 2)`
  // Finds the count row a post belonged to before the change, for example `category_id =
  // OLD.category_id AND city = OLD.city`. The bare name on the left is the count table's column,
  // the prefixed one the post's former value. Plain `=` is enough because the key columns used
  // here are NOT NULL in `posts`; with a nullable column the comparison would match nothing and
  // the subtraction would silently be lost.
  const same = columns.map((c) => `${c} = OLD.${c}`).join(' AND ')
  // Ends an insert that offers a count of 1. The first post of a key creates the row with 1; for a
  // key already there the primary key conflicts and the stored count grows by one instead, so 4
  // becomes 5. In `posts = posts + 1` the name means the count column, not the table of posts.
  // Rows that have fallen to 0 are not deleted, and the next post of that key brings them back to
  // 1 by the same path.
  const add = `ON CONFLICT (${list}) DO UPDATE SET posts = posts + 1`
  // The table is filled before its triggers exist, so existing posts are counted once. The update
  // trigger takes the old state off, then adds the new one, each under its own test, which covers
  // every move: publishing a draft (status 0 to 20) only adds; changing a published post's city
  // takes 1 from the old city's row and gives 1 to the new; visibility 0 to 2 does both on one row
  // and leaves it as it was; visibility 0 to 1 only subtracts. It fires just for updates naming
  // these columns, so raising `like_count` costs nothing here.
  return `CREATE TABLE ${name} (
    ${columns.map((c, i) => `${c} ${types[i]} NOT NULL,`).join('\n    ')}
    posts INTEGER NOT NULL,
    PRIMARY KEY (${list})
  );
  INSERT INTO ${name} (${list}, posts) SELECT ${list}, COUNT(*) FROM posts WHERE status = 20 AND visibility IN (0, 2) GROUP BY ${list};
  CREATE TRIGGER ${name}_added AFTER INSERT ON posts WHEN ${counted('NEW')} BEGIN
    INSERT INTO ${name} (${list}, posts) VALUES (${columns.map((c) => `NEW.${c}`).join(', ')}, 1) ${add};
  END;
  CREATE TRIGGER ${name}_removed AFTER DELETE ON posts WHEN ${counted('OLD')} BEGIN
    UPDATE ${name} SET posts = posts - 1 WHERE ${same};
  END;
  CREATE TRIGGER ${name}_changed AFTER UPDATE OF status, visibility, ${list} ON posts BEGIN
    UPDATE ${name} SET posts = posts - 1 WHERE ${counted('OLD')} AND ${same};
    INSERT INTO ${name} (${list}, posts) SELECT ${columns.map((c) => `NEW.${c}`).join(', ')}, 1 WHERE ${counted('NEW')} ${add};
  END;`
}

/**
 * The index of an entry is the `schema_version` it starts from: index 4, labelled 5, takes a
 * database from 4 to 5. Inserting or reordering entries would shift that for existing databases.
 * Entries also build on earlier ones, as 7 drops indexes made in 1. Statement order matters within
 * an entry too: 7 sets `last_message_id` before the read cursors that fall back on it. With unread
 * messages 12 and 15 a member's cursor becomes 11; with none unread it becomes `last_message_id`.
 * In 9, the change numbered 1,200 deletes those up to 200.
 */
export const migrations: string[] = [
  // 1: the whole app's tables
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    user_name TEXT NOT NULL UNIQUE,
    nick_name TEXT NOT NULL,
    password_hash TEXT,
    phonenumber TEXT UNIQUE,
    avatar TEXT NOT NULL DEFAULT '',
    sex TEXT NOT NULL DEFAULT '2',
    email TEXT NOT NULL DEFAULT '',
    introduction TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );

  CREATE TABLE social_bindings (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    source TEXT NOT NULL,
    open_id TEXT NOT NULL,
    nick_name TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    UNIQUE (source, open_id)
  );
  CREATE INDEX social_bindings_user ON social_bindings(user_id);

  -- one-time codes issued by the social authorisation stand-in
  CREATE TABLE social_codes (
    code_hash TEXT PRIMARY KEY,
    source TEXT NOT NULL,
    open_id TEXT NOT NULL,
    nick_name TEXT NOT NULL DEFAULT '',
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );

  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phonenumber TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phonenumber, created_at);

  CREATE TABLE follows (
    id INTEGER PRIMARY KEY,
    uid INTEGER NOT NULL REFERENCES users(id),
    following_uid INTEGER NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL,
    UNIQUE (uid, following_uid)
  );
  CREATE INDEX follows_following ON follows(following_uid, uid);

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    icon TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE oss_files (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id),
    file_name TEXT NOT NULL,
    original_name TEXT NOT NULL DEFAULT '',
    url TEXT NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    width INTEGER NOT NULL DEFAULT 0,
    height INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );

  -- status: 0 draft, 20 published; visibility 0 public, 1 chosen people, 2 all but some, 3 mutual friends, 4 only me
  CREATE TABLE posts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    category_id INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL,
    visibility INTEGER NOT NULL DEFAULT 0,
    allow_comment INTEGER NOT NULL DEFAULT 1,
    allow_transmit INTEGER NOT NULL DEFAULT 1,
    settings TEXT NOT NULL DEFAULT '{}',
    city TEXT NOT NULL DEFAULT '',
    address TEXT,
    like_count INTEGER NOT NULL DEFAULT 0,
    collect_count INTEGER NOT NULL DEFAULT 0,
    comment_count INTEGER NOT NULL DEFAULT 0,
    share_count INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    -- last publish or engagement; the trending feed sorts by it
    active_at TEXT NOT NULL
  );
  CREATE INDEX posts_feed ON posts(status, active_at DESC, id DESC);
  CREATE INDEX posts_category ON posts(status, category_id, active_at DESC);
  CREATE INDEX posts_city ON posts(status, city, created_at DESC);
  CREATE INDEX posts_user ON posts(user_id, status, created_at DESC);

  CREATE TABLE post_media (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    file_id INTEGER,
    media_type INTEGER NOT NULL DEFAULT 1,
    media_url TEXT NOT NULL,
    file_name TEXT NOT NULL DEFAULT '',
    file_size INTEGER NOT NULL DEFAULT 0,
    format TEXT NOT NULL DEFAULT '',
    width INTEGER NOT NULL DEFAULT 0,
    height INTEGER NOT NULL DEFAULT 0,
    sort_order INTEGER NOT NULL DEFAULT 1,
    is_cover INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX post_media_post ON post_media(post_id, sort_order);

  CREATE TABLE topics (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    category_id INTEGER NOT NULL DEFAULT 0,
    head_url TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );

  CREATE TABLE post_topics (
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    topic_id INTEGER NOT NULL REFERENCES topics(id),
    topic_type INTEGER NOT NULL DEFAULT 2,
    position INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (post_id, topic_id)
  );
  CREATE INDEX post_topics_topic ON post_topics(topic_id);

  -- likes (type 1) and collections (type 2) of posts (data_type 1) and comments (data_type 2)
  CREATE TABLE reactions (
    user_id INTEGER NOT NULL REFERENCES users(id),
    data_type INTEGER NOT NULL,
    data_id INTEGER NOT NULL,
    type INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, data_type, data_id, type)
  );
  CREATE INDEX reactions_data ON reactions(data_type, data_id, type);

  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    parent_id INTEGER NOT NULL DEFAULT 0,
    recipient_id INTEGER,
    content TEXT NOT NULL,
    mentions TEXT NOT NULL DEFAULT '[]',
    like_count INTEGER NOT NULL DEFAULT 0,
    reply_count INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX comments_thread ON comments(post_id, parent_id, created_at);

  -- posts a user marked as not interesting: hidden from that user's feeds
  CREATE TABLE post_hidden (
    user_id INTEGER NOT NULL REFERENCES users(id),
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, post_id)
  );

  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id),
    feedback_type TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    contact TEXT NOT NULL DEFAULT '',
    img_urls TEXT NOT NULL DEFAULT '',
    post_id INTEGER,
    status INTEGER NOT NULL DEFAULT 0,
    reply TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  CREATE INDEX feedback_user ON feedback(user_id, created_at DESC);

  -- mall
  CREATE TABLE mall_categories (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL,
    image_url TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE shops (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id),
    name TEXT NOT NULL,
    logo TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    fans_count INTEGER NOT NULL DEFAULT 0,
    score REAL NOT NULL DEFAULT 5,
    created_at TEXT NOT NULL
  );

  -- kind 1 new goods, 2 second-hand (idle) item
  CREATE TABLE goods (
    id INTEGER PRIMARY KEY,
    shop_id INTEGER NOT NULL REFERENCES shops(id),
    category_id INTEGER NOT NULL REFERENCES mall_categories(id),
    seller_id INTEGER REFERENCES users(id),
    kind INTEGER NOT NULL DEFAULT 1,
    name TEXT NOT NULL,
    brief TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    main_image TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '[]',
    min_price_fen INTEGER NOT NULL,
    sales INTEGER NOT NULL DEFAULT 0,
    corner_mark TEXT NOT NULL DEFAULT '',
    product_type INTEGER NOT NULL DEFAULT 1,
    status INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL
  );
  CREATE INDEX goods_category ON goods(status, category_id, id);
  CREATE INDEX goods_kind ON goods(status, kind, id);

  CREATE TABLE skus (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    spec TEXT NOT NULL DEFAULT '[]',
    price_fen INTEGER NOT NULL,
    stock INTEGER NOT NULL DEFAULT 0,
    image TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX skus_goods ON skus(goods_id);

  CREATE TABLE carts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    sku_id INTEGER NOT NULL REFERENCES skus(id),
    buy_count INTEGER NOT NULL,
    selected INTEGER NOT NULL DEFAULT 1,
    price_fen_at_add INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (user_id, sku_id)
  );

  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    contact_name TEXT NOT NULL,
    contact_phone TEXT NOT NULL,
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    district TEXT NOT NULL DEFAULT '',
    detail_address TEXT NOT NULL DEFAULT '',
    place TEXT NOT NULL DEFAULT '{}',
    is_default INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX addresses_user ON addresses(user_id);

  -- order_status 10 awaiting payment, 20 awaiting shipment, 30 shipped, 40 cancelled, 50 completed;
  -- comment_status 0 awaiting review, 1 reviewed; pay_status 0 unpaid, 10 paid, 40 refund or after-sale
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_sn TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    shop_id INTEGER NOT NULL REFERENCES shops(id),
    address_id INTEGER REFERENCES addresses(id),
    address_snapshot TEXT NOT NULL DEFAULT '{}',
    order_status INTEGER NOT NULL,
    pay_status INTEGER NOT NULL DEFAULT 0,
    comment_status INTEGER NOT NULL DEFAULT 0,
    product_amount_fen INTEGER NOT NULL,
    shipping_fee_fen INTEGER NOT NULL DEFAULT 0,
    total_amount_fen INTEGER NOT NULL,
    paid_amount_fen INTEGER NOT NULL DEFAULT 0,
    remark TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    paid_at TEXT
  );
  CREATE INDEX orders_user ON orders(user_id, order_status, created_at DESC);

  CREATE TABLE order_items (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    sku_id INTEGER NOT NULL REFERENCES skus(id),
    goods_name TEXT NOT NULL,
    pic_thumb TEXT NOT NULL DEFAULT '',
    sku_data TEXT NOT NULL DEFAULT '[]',
    price_fen INTEGER NOT NULL,
    quantity INTEGER NOT NULL,
    product_type INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX order_items_order ON order_items(order_id);

  CREATE TABLE goods_comments (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    order_item_id INTEGER REFERENCES order_items(id),
    sku_name TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL,
    score INTEGER NOT NULL DEFAULT 5,
    images TEXT NOT NULL DEFAULT '[]',
    created_at TEXT NOT NULL
  );
  CREATE INDEX goods_comments_goods ON goods_comments(goods_id, created_at DESC);

  CREATE TABLE goods_collections (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    goods_id INTEGER NOT NULL REFERENCES goods(id),
    created_at TEXT NOT NULL,
    UNIQUE (user_id, goods_id)
  );

  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    trade_num TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    biz_type TEXT NOT NULL,
    biz_id INTEGER NOT NULL,
    amount_fen INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    paid_at TEXT
  );

  CREATE TABLE search_keywords (
    id INTEGER PRIMARY KEY,
    keyword TEXT NOT NULL UNIQUE,
    hits INTEGER NOT NULL DEFAULT 0
  );

  -- appraisal
  CREATE TABLE verify_categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    icon TEXT NOT NULL DEFAULT '',
    photo_price_fen INTEGER NOT NULL,
    mail_price_fen INTEGER NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  -- type 1 photo, 2 mail-in; status 0 awaiting payment, 10 appraising, 20 done, 30 cancelled
  CREATE TABLE verify_orders (
    id INTEGER PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    category_id INTEGER NOT NULL REFERENCES verify_categories(id),
    type INTEGER NOT NULL,
    evidence_urls TEXT NOT NULL DEFAULT '[]',
    amount_fen INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    result TEXT NOT NULL DEFAULT '',
    report TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  CREATE INDEX verify_orders_user ON verify_orders(user_id, type, created_at DESC);

  -- messages
  CREATE TABLE im_notices (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    notice_type TEXT NOT NULL DEFAULT '1',
    created_at TEXT NOT NULL
  );

  CREATE TABLE im_sessions (
    id INTEGER PRIMARY KEY,
    user_a INTEGER NOT NULL REFERENCES users(id),
    user_b INTEGER NOT NULL REFERENCES users(id),
    last_message TEXT NOT NULL DEFAULT '',
    last_at TEXT NOT NULL,
    UNIQUE (user_a, user_b)
  );

  -- session_type 30 private chat, 50 interaction (session_msg_type 51 like or collect, 52 mention, 53 comment, 54 follow), 60 shopping
  CREATE TABLE im_messages (
    id INTEGER PRIMARY KEY,
    session_id INTEGER REFERENCES im_sessions(id),
    sender_id INTEGER REFERENCES users(id),
    receiver_id INTEGER NOT NULL REFERENCES users(id),
    session_type INTEGER NOT NULL,
    session_msg_type INTEGER NOT NULL DEFAULT 0,
    msg_type INTEGER NOT NULL DEFAULT 1,
    content TEXT NOT NULL,
    biz TEXT NOT NULL DEFAULT '{}',
    is_read INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX im_messages_receiver ON im_messages(receiver_id, session_type, session_msg_type, created_at DESC);
  CREATE INDEX im_messages_session ON im_messages(session_id, created_at);

  -- personal centre; biz_type 1 shop, 2 post, 3 goods (the app's codes 01, 02, 03)
  CREATE TABLE footprints (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    biz_type INTEGER NOT NULL,
    biz_id INTEGER NOT NULL,
    visited_at TEXT NOT NULL,
    UNIQUE (user_id, biz_type, biz_id)
  );
  CREATE INDEX footprints_user ON footprints(user_id, biz_type, visited_at DESC);

  CREATE TABLE cabin_dolls (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    name TEXT NOT NULL,
    image TEXT NOT NULL,
    series TEXT NOT NULL DEFAULT '',
    acquired_at TEXT NOT NULL
  );

  CREATE TABLE cabin_cards (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    name TEXT NOT NULL,
    image TEXT NOT NULL,
    rarity TEXT NOT NULL DEFAULT '',
    acquired_at TEXT NOT NULL
  );

  -- verify_status 0 none, 1 submitted, 2 verified, 3 refused
  CREATE TABLE realname_records (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
    real_name TEXT NOT NULL,
    id_card TEXT NOT NULL,
    id_card_front TEXT NOT NULL DEFAULT '',
    id_card_back TEXT NOT NULL DEFAULT '',
    verify_status TEXT NOT NULL DEFAULT '1',
    created_at TEXT NOT NULL
  );

  CREATE TABLE cancellation_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    cancel_time TEXT NOT NULL,
    cancel_type TEXT NOT NULL,
    cancel_reason TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  `,
  // 2: the address members the shipping-address form sends
  `
  ALTER TABLE addresses ADD COLUMN telephone TEXT NOT NULL DEFAULT '';
  ALTER TABLE addresses ADD COLUMN address_tag TEXT NOT NULL DEFAULT '';
  ALTER TABLE addresses ADD COLUMN region_ids TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE addresses ADD COLUMN region_names TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE addresses ADD COLUMN email TEXT NOT NULL DEFAULT '';
  ALTER TABLE addresses ADD COLUMN postcode TEXT NOT NULL DEFAULT '';
  `,
  // 3: one-time tickets of the account-binding page
  `
  CREATE TABLE binding_tickets (
    ticket_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    source TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  `,
  // 4: second-hand listings of users, and appraisal orders with their mailing details, appraisers and results
  `
  -- a user's idle items are goods of kind 2 sold under the user's own idle shop
  CREATE TABLE idle_shops (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    shop_id INTEGER NOT NULL UNIQUE REFERENCES shops(id)
  );

  -- what a second-hand goods has beyond a goods: its condition and, for a resale, the purchase it came from
  CREATE TABLE second_hand_items (
    goods_id INTEGER PRIMARY KEY REFERENCES goods(id),
    seller_id INTEGER NOT NULL REFERENCES users(id),
    item_condition TEXT NOT NULL,
    source_order_item_id INTEGER REFERENCES order_items(id),
    created_at TEXT NOT NULL,
    removed_at TEXT
  );
  CREATE INDEX second_hand_items_seller ON second_hand_items(seller_id, created_at DESC);
  -- one purchase is on resale at most once at a time
  CREATE UNIQUE INDEX second_hand_items_source ON second_hand_items(source_order_item_id)
    WHERE source_order_item_id IS NOT NULL AND removed_at IS NULL;

  CREATE TABLE verify_appraisers (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL DEFAULT '',
    intro TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );

  -- evidence_slots: the photo slot (0-6) of each evidence picture, -1 when not named;
  -- mail-in orders keep their mailing method, pick-up day and slot, the sender's address and the receiving address;
  -- request_key: the client's idempotency key, one order per key and user
  ALTER TABLE verify_orders ADD COLUMN evidence_slots TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE verify_orders ADD COLUMN mail_method TEXT NOT NULL DEFAULT '';
  ALTER TABLE verify_orders ADD COLUMN pickup_date TEXT NOT NULL DEFAULT '';
  ALTER TABLE verify_orders ADD COLUMN pickup_time TEXT NOT NULL DEFAULT '';
  ALTER TABLE verify_orders ADD COLUMN sender_address TEXT NOT NULL DEFAULT '{}';
  ALTER TABLE verify_orders ADD COLUMN receive_address TEXT NOT NULL DEFAULT '{}';
  ALTER TABLE verify_orders ADD COLUMN request_key TEXT;
  ALTER TABLE verify_orders ADD COLUMN appraiser_id INTEGER REFERENCES verify_appraisers(id);
  ALTER TABLE verify_orders ADD COLUMN appraised_at TEXT;
  CREATE UNIQUE INDEX verify_orders_request ON verify_orders(user_id, request_key) WHERE request_key IS NOT NULL;
  CREATE INDEX verify_orders_pending ON verify_orders(user_id, status, category_id);
  `,
  // 5: personal centre and account: privacy choices, shop follows, wallets, the own ids of post
  // collections, real-name review, feedback replies, the cancellation waiting period, SMS code purposes
  `
  -- choices that concern others: who may message me (all, friend, mutual, none), who sees my lists
  CREATE TABLE user_privacy (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    dm_audience TEXT NOT NULL DEFAULT 'all',
    show_following INTEGER NOT NULL DEFAULT 1,
    show_followers INTEGER NOT NULL DEFAULT 1,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE shop_follows (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    shop_id INTEGER NOT NULL REFERENCES shops(id),
    created_at TEXT NOT NULL,
    UNIQUE (user_id, shop_id)
  );

  CREATE TABLE wallets (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    coupon_count INTEGER NOT NULL DEFAULT 0,
    balance_fen INTEGER NOT NULL DEFAULT 0,
    points INTEGER NOT NULL DEFAULT 0,
    gift_card_fen INTEGER NOT NULL DEFAULT 0
  );

  -- a post collection is a reaction (type 2); this gives it an id of its own, kept by the triggers
  CREATE TABLE post_collections (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    post_id INTEGER NOT NULL,
    UNIQUE (user_id, post_id)
  );
  INSERT INTO post_collections (user_id, post_id)
    SELECT user_id, data_id FROM reactions WHERE data_type = 1 AND type = 2 ORDER BY created_at, data_id;
  CREATE TRIGGER post_collection_added AFTER INSERT ON reactions WHEN NEW.data_type = 1 AND NEW.type = 2
  BEGIN
    INSERT OR IGNORE INTO post_collections (user_id, post_id) VALUES (NEW.user_id, NEW.data_id);
  END;
  CREATE TRIGGER post_collection_removed AFTER DELETE ON reactions WHEN OLD.data_type = 1 AND OLD.type = 2
  BEGIN
    DELETE FROM post_collections WHERE user_id = OLD.user_id AND post_id = OLD.data_id;
  END;

  ALTER TABLE realname_records ADD COLUMN verify_remark TEXT NOT NULL DEFAULT '';
  ALTER TABLE realname_records ADD COLUMN reviewed_at TEXT;

  ALTER TABLE feedback ADD COLUMN reply_time TEXT;

  -- status 0 waiting (can be withdrawn until effective_at), 1 withdrawn, 2 done
  ALTER TABLE cancellation_requests ADD COLUMN effective_at TEXT;
  ALTER TABLE cancellation_requests ADD COLUMN phonenumber TEXT;
  ALTER TABLE cancellation_requests ADD COLUMN closed_at TEXT;
  UPDATE cancellation_requests SET effective_at = datetime(created_at, '+7 days') WHERE effective_at IS NULL;
  CREATE INDEX cancellation_requests_user ON cancellation_requests(user_id, status);

  -- login, or bind:<user id> for a phone number being bound to that account
  ALTER TABLE sms_codes ADD COLUMN purpose TEXT NOT NULL DEFAULT 'login';
  `,
  // 6: mall checkout: repeated submissions find their order, cashier links carry a one-time ticket,
  // per-order purchase limits
  `
  ALTER TABLE orders ADD COLUMN idempotency_key TEXT;
  CREATE UNIQUE INDEX orders_idempotency ON orders(user_id, idempotency_key) WHERE idempotency_key IS NOT NULL;
  -- the ordered SKUs and counts ("skuId x count", sorted), for finding the same pending order again
  ALTER TABLE orders ADD COLUMN lines_key TEXT NOT NULL DEFAULT '';
  -- the cart entries the order was made from; they leave the cart once it is paid
  ALTER TABLE orders ADD COLUMN cart_ids TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE payments ADD COLUMN ticket_hash TEXT NOT NULL DEFAULT '';
  ALTER TABLE payments ADD COLUMN ticket_expires_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE payments ADD COLUMN pay_type TEXT NOT NULL DEFAULT '';
  -- 0: no limit
  ALTER TABLE goods ADD COLUMN purchase_limit INTEGER NOT NULL DEFAULT 0;
  `,
  // 7: chat that delivers: message kinds with their media, the sender's local id (a resend is stored
  // once), each member's read and cleared cursors, the customer-service conversation type. Chat
  // messages are written often, so they carry two indexes only; notices have partial ones of their own
  `
  ALTER TABLE im_sessions ADD COLUMN session_type INTEGER NOT NULL DEFAULT 30;
  ALTER TABLE im_sessions ADD COLUMN created_by INTEGER REFERENCES users(id);
  ALTER TABLE im_sessions ADD COLUMN last_message_id INTEGER NOT NULL DEFAULT 0;
  -- message ids: each member has read, and cleared, up to here
  ALTER TABLE im_sessions ADD COLUMN a_read_id INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE im_sessions ADD COLUMN b_read_id INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE im_sessions ADD COLUMN a_cleared_id INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE im_sessions ADD COLUMN b_cleared_id INTEGER NOT NULL DEFAULT 0;
  UPDATE im_sessions SET last_message_id = COALESCE((SELECT MAX(m.id) FROM im_messages m WHERE m.session_id = im_sessions.id), 0);
  UPDATE im_sessions SET
    a_read_id = COALESCE((SELECT MIN(m.id) - 1 FROM im_messages m WHERE m.session_id = im_sessions.id AND m.receiver_id = im_sessions.user_a AND m.is_read = 0), last_message_id),
    b_read_id = COALESCE((SELECT MIN(m.id) - 1 FROM im_messages m WHERE m.session_id = im_sessions.id AND m.receiver_id = im_sessions.user_b AND m.is_read = 0), last_message_id);
  CREATE INDEX im_sessions_b ON im_sessions(user_b);

  -- msg_type 1 text (emoji included), 2 picture, 3 voice; media_url and file_id name the sender's own upload
  ALTER TABLE im_messages ADD COLUMN local_id TEXT;
  ALTER TABLE im_messages ADD COLUMN media_url TEXT NOT NULL DEFAULT '';
  ALTER TABLE im_messages ADD COLUMN file_id INTEGER;
  ALTER TABLE im_messages ADD COLUMN duration INTEGER NOT NULL DEFAULT 0;
  CREATE UNIQUE INDEX im_messages_local ON im_messages(sender_id, local_id) WHERE local_id IS NOT NULL;
  DROP INDEX im_messages_session;
  DROP INDEX im_messages_receiver;
  CREATE INDEX im_messages_thread ON im_messages(session_id, id);
  CREATE INDEX im_messages_notices ON im_messages(receiver_id, session_type, session_msg_type, created_at DESC) WHERE session_id IS NULL;
  CREATE INDEX im_messages_notices_new ON im_messages(receiver_id, id) WHERE session_id IS NULL;
  CREATE INDEX im_messages_notices_unread ON im_messages(receiver_id, session_type, session_msg_type) WHERE session_id IS NULL AND is_read = 0;
  `,
  // 8: password guesses throttled per account and per client address; upload quotas
  `
  -- key: user:<id>, name:<account name tried> or address:<client address>; times in ms
  CREATE TABLE login_failures (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    last_at INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX login_failures_last ON login_failures(last_at);
  CREATE INDEX oss_files_user ON oss_files(user_id, created_at);
  `,
  // 9: feed totals kept as counts, and a log of what changed in what the feeds show, read by the
  // feed answer cache of every server on this database (server/routes/feed-answers.ts)
  `
  -- published posts everyone may see (visibility 0 and 2) by category and city, and by author and
  -- category: a feed's total starts from these instead of walking all posts
  ${keptPostCount('post_counts', ['category_id', 'city'], ['INTEGER', 'TEXT'])}
  ${keptPostCount('author_post_counts', ['user_id', 'category_id'], ['INTEGER', 'INTEGER'])}
  -- the posts only some may see, for the part of a total that depends on the viewer
  CREATE INDEX posts_visibility ON posts(status, visibility, category_id);

  -- kind post: a post written (old_* and new_* as they were and are; NULL where it did not exist);
  -- content: what a post shows besides its row (pictures, topics, a viewer's like or collection);
  -- viewer: what user_id (and other_id) may see or follow; author: a user's name or picture.
  -- About the last 1,000 are kept (pruned every 100, the newest never, so seq keeps growing): a
  -- cache that missed some starts afresh.
  CREATE TABLE feed_changes (
    seq INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    post_id INTEGER,
    user_id INTEGER,
    other_id INTEGER,
    old_status INTEGER, new_status INTEGER,
    old_visibility INTEGER, new_visibility INTEGER,
    old_category INTEGER, new_category INTEGER,
    old_city TEXT, new_city TEXT,
    old_active TEXT, new_active TEXT
  );
  CREATE TRIGGER feed_changes_kept AFTER INSERT ON feed_changes WHEN NEW.seq % 100 = 0 BEGIN
    DELETE FROM feed_changes WHERE seq <= NEW.seq - 1000;
  END;
  CREATE TRIGGER feed_post_added AFTER INSERT ON posts BEGIN
    INSERT INTO feed_changes (kind, post_id, user_id, new_status, new_visibility, new_category, new_city, new_active)
      VALUES ('post', NEW.id, NEW.user_id, NEW.status, NEW.visibility, NEW.category_id, NEW.city, NEW.active_at);
  END;
  CREATE TRIGGER feed_post_changed AFTER UPDATE ON posts BEGIN
    INSERT INTO feed_changes (kind, post_id, user_id, other_id, old_status, new_status, old_visibility, new_visibility,
        old_category, new_category, old_city, new_city, old_active, new_active)
      VALUES ('post', NEW.id, NEW.user_id, OLD.user_id, OLD.status, NEW.status, OLD.visibility, NEW.visibility,
        OLD.category_id, NEW.category_id, OLD.city, NEW.city, OLD.active_at, NEW.active_at);
  END;
  CREATE TRIGGER feed_post_removed AFTER DELETE ON posts BEGIN
    INSERT INTO feed_changes (kind, post_id, user_id, old_status, old_visibility, old_category, old_city, old_active)
      VALUES ('post', OLD.id, OLD.user_id, OLD.status, OLD.visibility, OLD.category_id, OLD.city, OLD.active_at);
  END;
  CREATE TRIGGER feed_media_added AFTER INSERT ON post_media BEGIN INSERT INTO feed_changes (kind, post_id) VALUES ('content', NEW.post_id); END;
  CREATE TRIGGER feed_media_changed AFTER UPDATE ON post_media BEGIN INSERT INTO feed_changes (kind, post_id) VALUES ('content', NEW.post_id); END;
  CREATE TRIGGER feed_media_removed AFTER DELETE ON post_media BEGIN INSERT INTO feed_changes (kind, post_id) VALUES ('content', OLD.post_id); END;
  CREATE TRIGGER feed_topic_added AFTER INSERT ON post_topics BEGIN INSERT INTO feed_changes (kind, post_id) VALUES ('content', NEW.post_id); END;
  CREATE TRIGGER feed_topic_removed AFTER DELETE ON post_topics BEGIN INSERT INTO feed_changes (kind, post_id) VALUES ('content', OLD.post_id); END;
  CREATE TRIGGER feed_topic_renamed AFTER UPDATE OF name ON topics BEGIN
    INSERT INTO feed_changes (kind, post_id) SELECT 'content', post_id FROM post_topics WHERE topic_id = NEW.id;
  END;
  CREATE TRIGGER feed_reaction_added AFTER INSERT ON reactions WHEN NEW.data_type = 1 BEGIN
    INSERT INTO feed_changes (kind, post_id, user_id) VALUES ('content', NEW.data_id, NEW.user_id);
  END;
  CREATE TRIGGER feed_reaction_removed AFTER DELETE ON reactions WHEN OLD.data_type = 1 BEGIN
    INSERT INTO feed_changes (kind, post_id, user_id) VALUES ('content', OLD.data_id, OLD.user_id);
  END;
  CREATE TRIGGER feed_follow_added AFTER INSERT ON follows BEGIN
    INSERT INTO feed_changes (kind, user_id, other_id) VALUES ('viewer', NEW.uid, NEW.following_uid);
  END;
  CREATE TRIGGER feed_follow_removed AFTER DELETE ON follows BEGIN
    INSERT INTO feed_changes (kind, user_id, other_id) VALUES ('viewer', OLD.uid, OLD.following_uid);
  END;
  CREATE TRIGGER feed_hidden_added AFTER INSERT ON post_hidden BEGIN INSERT INTO feed_changes (kind, user_id) VALUES ('viewer', NEW.user_id); END;
  CREATE TRIGGER feed_hidden_removed AFTER DELETE ON post_hidden BEGIN INSERT INTO feed_changes (kind, user_id) VALUES ('viewer', OLD.user_id); END;
  CREATE TRIGGER feed_author_changed AFTER UPDATE OF nick_name, avatar ON users
    WHEN OLD.nick_name IS NOT NEW.nick_name OR OLD.avatar IS NOT NEW.avatar BEGIN
    INSERT INTO feed_changes (kind, user_id) VALUES ('author', NEW.id);
  END;
  `,
]
