/*
 * Compiles the single-file component named on the command line, with its template inlined as for
 * production, and prints ok or the top of the error's stack.
 */
import { parse, compileScript } from '@vue/compiler-sfc'
import { readFileSync } from 'fs'
const file = process.argv[2]
const { descriptor } = parse(readFileSync(file, 'utf8'), { filename: file })
try {
  compileScript(descriptor, { id: 'x', inlineTemplate: true, isProd: true, templateOptions: { compilerOptions: { isCustomElement: t => t.startsWith('ion-') || t.startsWith('swiper-') } } })
  console.log('ok')
} catch (e) { console.log(e.stack.split('\n').slice(0,6).join('\n')) }
