// The screen toolkit's overlay controllers, in a module of their own so that a dynamic import of
// it keeps them out of the first screen's code.
export { alertController, IonicSafeString, loadingController } from '@ionic/core/components'
