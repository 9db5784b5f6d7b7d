// Types for the generated loader (recognizer.mjs), limited to what the engine uses.
export interface RecognizerModule {
  FS: {
    mkdir(path: string): void
    writeFile(path: string, data: Uint8Array | string): void
  }
  /**
   * The view is replaced when the heap grows, so read it from the module after _malloc, not
   * before.
   */
  HEAP16: Int16Array
  _malloc(bytes: number): number
  _free(pointer: number): void
  _check_init(modelDir: number, dictPath: number): number
  _check_load_words(dictPath: number): number
  /**
   * Numbers passed as text or samples are heap addresses, which the caller allocates and frees;
   * the engine takes a negative status as refusal.
   */
  _check_set_grammar(jsgf: number, beam: number): number
  _check_decode(samples: number, count: number, allSenones: number): number
  _check_redecode(): number
  UTF8ToString(pointer: number): string
  stringToUTF8(text: string, pointer: number, bytes: number): void
  lengthBytesUTF8(text: string): number
}

export default function createRecognizerModule(options: {
  wasmBinary: ArrayBuffer | Uint8Array
  print?: (text: string) => void
  printErr?: (text: string) => void
}): Promise<RecognizerModule>
