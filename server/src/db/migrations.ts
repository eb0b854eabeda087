// The database schema as an ordered list of steps. The file's PRAGMA
// user_version says how many have run; a step is never edited once
// released, a change is a new step at the end.
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE COLLATE NOCASE,
    -- NULL: an account that cannot log in (the catalogue's own authors)
    password_hash TEXT,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions(user_id);

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    type INTEGER NOT NULL UNIQUE,
    position INTEGER NOT NULL
  );

  CREATE TABLE materials (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    type INTEGER NOT NULL,
    a_tag INTEGER NOT NULL DEFAULT 0,
    picture TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX materials_by_type ON materials(type, id);

  -- status: 0 submitted, 1 rejected, 2 accepted
  CREATE TABLE recipes (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    subcontent TEXT NOT NULL DEFAULT '',
    cover TEXT NOT NULL DEFAULT '',
    user_id INTEGER NOT NULL REFERENCES users(id),
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
    fan INTEGER NOT NULL DEFAULT 0,
    material_count INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    reviewed_at INTEGER
  );
  CREATE INDEX recipes_hot ON recipes(status, fan DESC, id DESC);
  CREATE INDEX recipes_newest ON recipes(status, created_at DESC, id DESC);
  CREATE INDEX recipes_by_user ON recipes(user_id, status, id DESC);

  CREATE TABLE steps (
    id INTEGER PRIMARY KEY,
    recipe_id INTEGER NOT NULL REFERENCES recipes(id) ON DELETE CASCADE,
    step INTEGER NOT NULL,
    content TEXT NOT NULL,
    picture TEXT NOT NULL DEFAULT '',
    UNIQUE (recipe_id, step)
  );

  CREATE TABLE recipe_materials (
    recipe_id INTEGER NOT NULL REFERENCES recipes(id) ON DELETE CASCADE,
    material_id INTEGER NOT NULL REFERENCES materials(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (recipe_id, material_id)
  ) WITHOUT ROWID;
  CREATE INDEX recipe_materials_by_material ON recipe_materials(material_id, recipe_id);

  CREATE TABLE likes (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    recipe_id INTEGER NOT NULL REFERENCES recipes(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, recipe_id)
  ) WITHOUT ROWID;
  CREATE INDEX likes_by_recipe ON likes(recipe_id);

  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    content TEXT NOT NULL,
    contact TEXT NOT NULL DEFAULT '',
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL
  );

  -- every picture stored from an upload, by its generated file name
  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY,
    file_name TEXT NOT NULL UNIQUE,
    mime TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // a recipe takes its pictures, steps and materials in one upload, once
  'ALTER TABLE recipes ADD COLUMN uploaded_at INTEGER;',
  // the operator's console: roles, stopped accounts, review reasons, read
  // feedback, the record of operator actions and of backups
  `
  ALTER TABLE users ADD COLUMN is_operator INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN disabled_at INTEGER;
  ALTER TABLE recipes ADD COLUMN reject_reason TEXT NOT NULL DEFAULT '';
  ALTER TABLE feedback ADD COLUMN read_at INTEGER;
  CREATE INDEX feedback_newest ON feedback(created_at DESC, id DESC);

  CREATE TABLE audit (
    id INTEGER PRIMARY KEY,
    -- NULL: the review command on the server's own machine
    actor_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    -- kept as it was, so the row still says who after the account is gone
    actor_name TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL DEFAULT '',
    detail TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX audit_newest ON audit(created_at DESC, id DESC);

  CREATE TABLE backups (
    id INTEGER PRIMARY KEY,
    created_at INTEGER NOT NULL,
    bytes INTEGER NOT NULL,
    pictures INTEGER NOT NULL
  );
  `,
  // Every change of a recipe row, in commit order, whichever process makes
  // it: a running server reads what is new since it last looked and updates
  // what it keeps in memory for those recipes only. Triggers write it, so no
  // writer can forget to. Likes change the row (its like count), and so do
  // material links (its material count, written with them).
  `
  CREATE TABLE recipe_changes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    recipe_id INTEGER NOT NULL
  );
  CREATE TRIGGER recipe_inserted AFTER INSERT ON recipes
    BEGIN INSERT INTO recipe_changes (recipe_id) VALUES (NEW.id); END;
  CREATE TRIGGER recipe_updated AFTER UPDATE ON recipes
    BEGIN INSERT INTO recipe_changes (recipe_id) VALUES (NEW.id); END;
  CREATE TRIGGER recipe_deleted AFTER DELETE ON recipes
    BEGIN INSERT INTO recipe_changes (recipe_id) VALUES (OLD.id); END;
  `,
  // Search: for each gram of the recipes' texts (a character or two
  // neighbouring ones, in a field), the ids of the recipes having it, packed,
  // in slices of 4,096 ids. search_built holds a row once the index covers
  // every recipe; recipes written since keep it whole.
  `
  CREATE TABLE search_postings (
    gram INTEGER NOT NULL,
    slice INTEGER NOT NULL,
    recipe_ids BLOB NOT NULL,
    PRIMARY KEY (gram, slice)
  ) WITHOUT ROWID;
  CREATE TABLE search_built (built_at INTEGER NOT NULL);
  `,
  // limits counted in the database, so every process sharing it counts the
  // same; phones a user has logged in from, which a lockout of the name spares
  `
  CREATE TABLE rate_counters (
    key TEXT PRIMARY KEY,
    hits INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;

  CREATE TABLE known_devices (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX known_devices_by_user ON known_devices(user_id);
  `,
  // which recipe a stored picture belongs to (none: a single picture from
  // uploadImage); it goes with its recipe, and a sweep finds the loose ones
  `
  ALTER TABLE uploads ADD COLUMN recipe_id INTEGER REFERENCES recipes(id) ON DELETE CASCADE;
  UPDATE uploads SET recipe_id = COALESCE(
    (SELECT r.id FROM recipes r WHERE r.cover = '/media/uploads/' || uploads.file_name),
    (SELECT s.recipe_id FROM steps s WHERE s.picture = '/media/uploads/' || uploads.file_name));
  CREATE INDEX uploads_by_recipe ON uploads(recipe_id);
  CREATE INDEX uploads_loose ON uploads(created_at) WHERE recipe_id IS NULL;
  CREATE INDEX recipes_unfinished ON recipes(created_at) WHERE status = 0 AND uploaded_at IS NULL;
  `,
  // every login drops the expired sessions: found by an index, not by reading them all
  'CREATE INDEX sessions_by_expiry ON sessions(expires_at);',
  // and the expired phones a user logged in from, the same way
  'CREATE INDEX known_devices_by_expiry ON known_devices(expires_at);',
  // the shopping basket and the kitchen list of a household (an account alone, or a family
  // of up to ten), kept so every phone of theirs shows the same; each item carries the
  // moments of its changes (see common/src/basket.ts), and the household's version
  // counts its changes, so a phone asks only for what came since it last looked
  `
  CREATE TABLE households (
    id INTEGER PRIMARY KEY,
    version INTEGER NOT NULL DEFAULT 0,
    -- removed items up to this version were swept away: a phone behind it reads everything
    swept_version INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE household_members (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
    joined_at INTEGER NOT NULL
  );
  CREATE INDEX household_members_by_household ON household_members(household_id);

  -- a code another account enters to join; kept by its hash, like a session
  CREATE TABLE household_invites (
    code_hash TEXT PRIMARY KEY,
    household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
    created_by INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX household_invites_by_household ON household_invites(household_id);
  CREATE INDEX household_invites_by_expiry ON household_invites(expires_at);

  CREATE TABLE basket_items (
    household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
    item_key TEXT NOT NULL,
    material_id INTEGER REFERENCES materials(id),
    text TEXT NOT NULL,
    -- recipe name -> the moment it last added the item, as JSON
    recipes TEXT NOT NULL,
    added_at TEXT NOT NULL,
    checked INTEGER NOT NULL,
    checked_at TEXT NOT NULL,
    kitchen INTEGER NOT NULL,
    removed_at TEXT NOT NULL,
    in_basket INTEGER NOT NULL,
    version INTEGER NOT NULL,
    PRIMARY KEY (household_id, item_key)
  );
  CREATE INDEX basket_items_by_version ON basket_items(household_id, version);

  CREATE TABLE kitchen_items (
    household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
    material_id INTEGER NOT NULL REFERENCES materials(id),
    added_at TEXT NOT NULL,
    removed_at TEXT NOT NULL,
    in_kitchen INTEGER NOT NULL,
    version INTEGER NOT NULL,
    PRIMARY KEY (household_id, material_id)
  );
  CREATE INDEX kitchen_items_by_version ON kitchen_items(household_id, version);
  `,
  // what the server was started with, and since when: the account ADMIN_USER names is an
  // operator only when it was there before the server first ran with that name
  `
  CREATE TABLE setting_marks (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL,
    since INTEGER NOT NULL
  );
  `,
  // up to where old rows of the change log were trimmed: a reader behind it missed some
  `
  CREATE TABLE recipe_changes_floor (id INTEGER NOT NULL);
  INSERT INTO recipe_changes_floor VALUES (0);
  `,
  // each change of a recipe logs what the lists rank by before and after it, so every
  // process can rebuild the order of any moment it has read past (later pages, whichever
  // process cut the first)
  `
  ALTER TABLE recipe_changes ADD COLUMN old_status INTEGER;
  ALTER TABLE recipe_changes ADD COLUMN old_fan INTEGER;
  ALTER TABLE recipe_changes ADD COLUMN old_created_at INTEGER;
  ALTER TABLE recipe_changes ADD COLUMN new_status INTEGER;
  ALTER TABLE recipe_changes ADD COLUMN new_fan INTEGER;
  ALTER TABLE recipe_changes ADD COLUMN new_created_at INTEGER;
  DROP TRIGGER recipe_inserted;
  DROP TRIGGER recipe_updated;
  DROP TRIGGER recipe_deleted;
  CREATE TRIGGER recipe_inserted AFTER INSERT ON recipes
    BEGIN INSERT INTO recipe_changes (recipe_id, new_status, new_fan, new_created_at)
      VALUES (NEW.id, NEW.status, NEW.fan, NEW.created_at); END;
  CREATE TRIGGER recipe_updated AFTER UPDATE ON recipes
    BEGIN INSERT INTO recipe_changes (recipe_id, old_status, old_fan, old_created_at,
        new_status, new_fan, new_created_at)
      VALUES (NEW.id, OLD.status, OLD.fan, OLD.created_at, NEW.status, NEW.fan, NEW.created_at); END;
  CREATE TRIGGER recipe_deleted AFTER DELETE ON recipes
    BEGIN INSERT INTO recipe_changes (recipe_id, old_status, old_fan, old_created_at)
      VALUES (OLD.id, OLD.status, OLD.fan, OLD.created_at); END;
  `,
  // sessions a stopped account had: a phone still carrying one is told why it is out
  `
  CREATE TABLE ended_sessions (
    token_hash TEXT PRIMARY KEY,
    reason TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX ended_sessions_by_expiry ON ended_sessions(expires_at);
  `,
  // how many a recipe is written for, and how much of each linked material it takes
  // ("300克", "适量"): both may stay empty, and recipes without them answer as before
  `
  ALTER TABLE recipes ADD COLUMN servings INTEGER;
  ALTER TABLE recipe_materials ADD COLUMN amount TEXT;
  `,
  // how much each recipe an item of the basket names takes of it, by the recipe's name
  `ALTER TABLE basket_items ADD COLUMN amounts TEXT NOT NULL DEFAULT '{}';`,
  // named collections (收藏夹) of recipes, each its account's own; a collection shared by
  // link keeps only the hash of the link's token, so the database holds no usable link
  `
  CREATE TABLE collections (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    share_hash TEXT UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX collections_by_name ON collections(user_id, name);

  CREATE TABLE collection_recipes (
    collection_id INTEGER NOT NULL REFERENCES collections(id) ON DELETE CASCADE,
    recipe_id INTEGER NOT NULL REFERENCES recipes(id) ON DELETE CASCADE,
    added_at INTEGER NOT NULL,
    PRIMARY KEY (collection_id, recipe_id)
  );
  CREATE INDEX collection_recipes_by_recipe ON collection_recipes(recipe_id);
  CREATE INDEX collection_recipes_latest ON collection_recipes(collection_id, added_at);
  `,
  // the week's menu of a household: which recipe is planned for which day and meal, each
  // entry with the moments it was last placed and removed (see common/src/menu.ts), written
  // in the household's versions like the basket, so a phone asks only for what came since
  `
  CREATE TABLE menu_entries (
    household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
    entry_key TEXT NOT NULL,
    -- a recipe of the server (no reference: a recipe deleted later keeps its name here),
    -- or one kept on a phone: that phone's name and the recipe's row there
    recipe_id INTEGER,
    device TEXT,
    local_id INTEGER,
    name TEXT NOT NULL,
    cover TEXT NOT NULL,
    day TEXT NOT NULL,
    meal INTEGER NOT NULL,
    placed_at TEXT NOT NULL,
    removed_at TEXT NOT NULL,
    planned INTEGER NOT NULL,
    version INTEGER NOT NULL,
    PRIMARY KEY (household_id, entry_key)
  );
  CREATE INDEX menu_entries_by_version ON menu_entries(household_id, version);
  CREATE INDEX menu_entries_by_day ON menu_entries(day);
  `,
];
