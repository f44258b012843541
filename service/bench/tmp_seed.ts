import { openDatabase } from "../src/storage/db.ts";
import { migrate } from "../src/storage/migrate.ts";
import { seedUser } from "./seed_users.ts";
const db = openDatabase("/tmp/mem10k.db");
await migrate(db);
console.log(await seedUser(db, "09129999999", 100, 100, new Date()));
await db.destroy();
