/*
 * Compiles four small Vue templates in turn and prints each one's name with its compile errors, so
 * an empty list means it compiled.
 */
import { compileTemplate } from '@vue/compiler-sfc'
const tries = {
  slot: `<ion-buttons slot="end"><ion-button :aria-label="$t('a')" @click="x()"><ion-icon slot="icon-only" name="a" aria-hidden="true"></ion-icon></ion-button></ion-buttons>`,
  tpl: `<p><template v-for="(l, i) in ls" :key="i"><br v-if="i > 0" />{{ l }}</template></p>`,
  cond: `<div><template v-if="a"><button>R</button><button>N &gt;</button></template></div>`,
  inert: `<div :inert="a || undefined"><h2>x</h2></div>`,
}
for (const [k, source] of Object.entries(tries)) {
  // The catch is inside the loop, so a template that throws does not stop the later ones.
  try { const r = compileTemplate({ source, id: 'x', filename: 'x.vue', isProd: true, compilerOptions: { isCustomElement: t => t.startsWith('ion-') } }); console.log(k, r.errors.map(String)) } catch (e) { console.log(k, e.message) }
}
