import { createServer } from './server';
import { loadSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings(process.env, process.argv.slice(2));
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  const server = await createServer({ ...settings, log: (line) => console.log(line) });
  // Secrets are settings too; only where the data lives and how to reach the service are printed.
  console.log(`agent service stand-in listening on ${server.url} (data in ${settings.dataDir})`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
