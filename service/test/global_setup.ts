import { buildServiceIfStale } from "../../scripts/service_build.mjs";

// Tests that start the service as npm start does run its build; building once here keeps them from racing.
export default async function setup(): Promise<void> {
  await buildServiceIfStale();
}
