// Placeholder until the service lands: say so plainly instead of pretending to run.
console.error("Nivaro: the service is not built yet, so there is nothing to start.");
process.exit(1);
