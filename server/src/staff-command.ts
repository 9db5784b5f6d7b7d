// Staff of the course studio: npm run staff -w server -- add <email> --role admin
// (built: node server/dist/staff-command.js …). The password is read from the terminal without echo, or from
// standard input when that is not a terminal; never from the command line, where other users could read it.
import readline from 'node:readline'
import { ConfigError, loadConfig } from './config.ts'
import { openDatabase } from './db/connect.ts'
import { createPasswordHasher } from './accounts/passwords.ts'
import type { StaffRole } from './db/schema.ts'
import { STAFF_ROLES, StaffStore } from './studio/staff.ts'
import { StudioError } from './studio/errors.ts'

const USAGE =
  'Usage: npm run staff -w server -- add <email> [--role editor|publisher|admin]   (password from a prompt or stdin)\n' +
  '       npm run staff -w server -- password <email>\n' +
  '       npm run staff -w server -- list\n'

/**
 * The prompt goes to stderr, so standard output carries only the command's results.
 */
async function readPassword(prompt: string): Promise<string> {
  if (!process.stdin.isTTY) {
    let text = ''
    for await (const chunk of process.stdin) text += String(chunk)
    // Only the first line counts, without its line end: piped `abc\r\n` gives `abc`, and no input
    // gives ''.
    return text.split(/\r?\n/)[0] ?? ''
  }
  // A prompt that shows nothing of what is typed.
  const output = process.stderr
  const rl = readline.createInterface({ input: process.stdin, output, terminal: true })
  const write = output.write.bind(output)
  // Written before readline is silenced: from the next line on, whatever readline would print is
  // dropped, which is also why `question` gets an empty prompt.
  output.write(prompt)
  ;(rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = () => {}
  try {
    return await new Promise<string>((resolve) => rl.question('', resolve))
  } finally {
    rl.close()
    // The Enter that was typed was not shown either, so the line is ended here.
    write('\n')
  }
}

/**
 * Answers the exit code: 0 when done, 2 for wrong usage. Whatever it throws becomes code 1 at the
 * bottom.
 */
async function main(args: string[]): Promise<number> {
  const [command, email] = args
  // The command and the email are taken by place, so `--role` has to follow them. Without the flag
  // the role is `editor`; a flag with nothing after it gives '', which is checked like any other
  // role.
  const roleAt = args.indexOf('--role')
  const role = (roleAt >= 0 ? (args[roleAt + 1] ?? '') : 'editor') as StaffRole
  if (!STAFF_ROLES.includes(role)) {
    process.stderr.write(`Unknown role "${role}": the roles are ${STAFF_ROLES.join(', ')}.\n${USAGE}`)
    return 2
  }
  // Usage is settled before the database is opened; `list` is the one command that needs no email.
  if (!command || (command !== 'list' && !email)) {
    process.stderr.write(USAGE)
    return 2
  }
  const config = loadConfig()
  const db = await openDatabase(config)
  const hasher = createPasswordHasher(config.scrypt, config.hashing)
  const staff = new StaffStore(db, hasher)
  try {
    if (command === 'list') {
      for (const member of await staff.list())
        process.stdout.write(`${member.email}\t${member.role}\t${member.created_at}\n`)
      return 0
    }
    const password = await readPassword(`Password for ${email}: `)
    if (command === 'add') {
      const member = await staff.add(email, password, role)
      process.stdout.write(`Added ${member.email} as ${member.role}.\n`)
      return 0
    }
    if (command === 'password') {
      const member = await staff.byEmail(email)
      if (!member) throw new StudioError(404, `No member of staff has the address ${email}.`)
      await staff.setPassword(member.id, password)
      process.stdout.write(`Changed the password of ${member.email}; their sessions were ended.\n`)
      return 0
    }
    process.stderr.write(USAGE)
    return 2
  } finally {
    // Runs after each return and throw above, and is awaited before `process.exit` below can cut
    // it short.
    await hasher.close()
    await db.destroy()
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Errors of these two classes are shown by their message alone; others are marked as a
    // failure.
    process.stderr.write(
      error instanceof StudioError || error instanceof ConfigError
        ? `${error.message}\n`
        : `Failed: ${String(error)}\n`,
    )
    process.exit(1)
  },
)
