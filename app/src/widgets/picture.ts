// The address an `<img>` of a screen gets for a picture named by content (checked: see the filter).
import { pictureAddress } from '../filters/pictureAddress'

export const pictureSrc = (address: unknown): string => pictureAddress(address, document.baseURI)
