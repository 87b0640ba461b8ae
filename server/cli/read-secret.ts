import readline from 'node:readline'
import { CommandRefusal } from './merchant-command'

/**
 * A secret from standard input: the first line of what is piped in (`--password-stdin`, scripts),
 * or typed at a terminal without echo, twice.
 */
export async function readSecret(prompt: string, piped: boolean): Promise<string> {
  if (piped || !process.stdin.isTTY) return firstLine()
  const first = await typed(prompt)
  const again = await typed('再输入一次：')
  if (first !== again) throw new CommandRefusal('两次输入的密码不一致')
  return first
}

async function firstLine(): Promise<string> {
  let text = ''
  for await (const chunk of process.stdin) {
    text += chunk
    if (text.includes('\n')) break
  }
  return text.split(/\r?\n/)[0] ?? ''
}

function typed(prompt: string): Promise<string> {
  const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: true })
  const out = rl as unknown as { _writeToOutput: (s: string) => void; output: NodeJS.WriteStream }
  let muted = false
  out._writeToOutput = (s) => {
    if (!muted) out.output.write(s)
  }
  return new Promise((resolve) => {
    rl.question(prompt, (answer) => {
      rl.close()
      process.stdout.write('\n')
      resolve(answer)
    })
    muted = true
  })
}
