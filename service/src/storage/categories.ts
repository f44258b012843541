import type { Category } from "@nivaro/core/models";
import type { Db } from "./db.ts";

export async function listCategories(db: Db): Promise<Category[]> {
  return db.selectFrom("categories").select(["id", "name", "icon"]).orderBy("position").execute();
}

export async function findCategory(db: Db, id: string): Promise<Category | undefined> {
  return db.selectFrom("categories").select(["id", "name", "icon"]).where("id", "=", id).executeTakeFirst();
}
