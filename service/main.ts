/** Starts the stand-in service on one loopback port. */
import { buildApp } from './app';
import { settingsFromEnv } from './settings';
import { demoAccounts } from './data/users';

const settings = settingsFromEnv();
const app = await buildApp(settings);
// A port already in use rejects this await, so the address is printed only once the service is
// listening.
await app.listen({ port: settings.port, host: settings.host });
const address = `http://${settings.host}:${settings.port}`;
console.log(`Tovessa stand-in service (not the real service; data lives in memory) at ${address}`);
console.log(`  app: ${address}/   api: ${address}/api`);
// Both accounts share one password, so setting DEMO_PASSWORD changes what this line and the next
// print.
console.log(`  demo clinician: ${demoAccounts.clinician.phone} / ${demoAccounts.clinician.password}`);
console.log(`  demo patient:   ${demoAccounts.patient.phone} / ${demoAccounts.patient.password}`);
console.log('  SMS codes are printed here when requested.');
