import type { Category } from "@nivaro/core/models";
import type { Db } from "./db.ts";

// Only migrations write categories, so the list read once per database serves every later caller.
const lists = new WeakMap<Db, Promise<Category[]>>();

export function listCategories(db: Db): Promise<Category[]> {
  let list = lists.get(db);
  if (!list) {
    list = db.selectFrom("categories").select(["id", "name", "icon"]).orderBy("position").execute();
    lists.set(db, list);
    list.catch(() => lists.delete(db));
  }
  return list;
}

export async function findCategory(db: Db, id: string): Promise<Category | undefined> {
  return (await listCategories(db)).find((c) => c.id === id);
}
