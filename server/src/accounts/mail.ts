import fs from 'node:fs/promises'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Transporter } from 'nodemailer'
import type { MailConfig } from '../config.ts'

export interface Mail {
  to: string
  subject: string
  text: string
}

export interface Mailer {
  send(mail: Mail): Promise<void>
}

/** Writes each mail as a text file into an outbox folder (development and tests). */
export function outboxMailer(folder: string, from: string): Mailer {
  return {
    async send(mail) {
      await fs.mkdir(folder, { recursive: true })
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`
      const body = [`From: ${from}`, `To: ${mail.to}`, `Subject: ${mail.subject}`, '', mail.text, ''].join('\n')
      await fs.writeFile(path.join(folder, name), body, { mode: 0o600 })
    },
  }
}

export function smtpMailer(url: string, from: string): Mailer {
  // Made at the first mail: the mail library is large, and most starts of a server send none.
  let transport: Promise<Transporter> | undefined
  return {
    async send(mail) {
      transport ??= import('nodemailer').then(({ default: nodemailer }) => nodemailer.createTransport(url))
      await (await transport).sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text })
    },
  }
}

export function createMailer(config: MailConfig, dataDir: string): Mailer {
  if (config.transport === 'smtp' && config.smtpUrl) return smtpMailer(config.smtpUrl, config.from)
  return outboxMailer(path.join(dataDir, 'outbox'), config.from)
}
