/** `npm run reset-data`: wipes the sandbox's data folder; the next start seeds it afresh. */
import { configFromEnv } from './config.ts'
import { wipeDataDir } from './db.ts'

const { options } = configFromEnv(process.env)
wipeDataDir(options.dataDir)
console.log(`Sandbox data wiped in ${options.dataDir}; the next start seeds it afresh.`)
