/**
 * Makes a factory that loads the recogniser's WebAssembly and gives it what a C program expects of
 * its system: a heap, an in-memory file system, terminals, environment strings and system calls.
 * The options object passed in becomes the module itself, and the factory returns its ready
 * promise. Instantiation is held as a run dependency; when the last dependency goes, run() opens
 * the standard streams, calls the wasm constructors and resolves the promise. From then on the
 * wasm calls back through one import table, whose functions turn heap addresses and file errors
 * into plain numbers. The state lives in the closure, so each call gives a separate instance.
 */
var createRecognizerModule = (() => {
  var _scriptDir = import.meta.url

  return function (createRecognizerModule) {
    createRecognizerModule = createRecognizerModule || {}

    var Module = typeof createRecognizerModule != 'undefined' ? createRecognizerModule : {}
    var readyPromiseResolve, readyPromiseReject
    // The two settling functions are kept outside the promise because they are called much later:
    // doRun resolves it with the module, while abort or a failed instantiation rejects it.
    Module['ready'] = new Promise(function (resolve, reject) {
      readyPromiseResolve = resolve
      readyPromiseReject = reject
    })
    // A copy of the caller's options as they came in, put back over Module further down so that
    // they win over anything set in between.
    var moduleOverrides = Object.assign({}, Module)
    var arguments_ = []
    var thisProgram = './this.program'
    // The default way to quit is to throw the ExitStatus it is given, which unwinds the wasm and
    // JavaScript frames; a host's own quit function takes its place when one is passed.
    var quit_ = (status, toThrow) => {
      throw toThrow
    }
    // These flags choose how files are fetched. In plain Node neither the web nor the worker flag
    // is set, so read_, readAsync and readBinary stay undefined and getBinary can only answer with
    // the bytes passed as wasmBinary.
    var ENVIRONMENT_IS_WEB = typeof window == 'object'
    var ENVIRONMENT_IS_WORKER = typeof importScripts == 'function'
    var ENVIRONMENT_IS_NODE =
      typeof process == 'object' && typeof process.versions == 'object' && typeof process.versions.node == 'string'
    var scriptDirectory = ''
    // Joins by plain concatenation, so scriptDirectory has to be empty or end in a slash. A host's
    // locateFile hook gets both parts and decides alone.
    function locateFile(path) {
      if (Module['locateFile']) {
        return Module['locateFile'](path, scriptDirectory)
      }
      return scriptDirectory + path
    }
    var read_, readAsync, readBinary, setWindowTitle
    if (ENVIRONMENT_IS_WEB || ENVIRONMENT_IS_WORKER) {
      if (ENVIRONMENT_IS_WORKER) {
        scriptDirectory = self.location.href
      } else if (typeof document != 'undefined' && document.currentScript) {
        scriptDirectory = document.currentScript.src
      }
      // The module's own address is preferred to the page's or worker's, so that files are looked
      // for beside this script wherever it was imported from.
      if (_scriptDir) {
        scriptDirectory = _scriptDir
      }
      // Query and hash are cut before the last slash is looked for, so a slash inside them does no
      // harm: "/speech/recognizer.mjs?v=a/b" gives "/speech/". A blob address has no folder to
      // look in, hence the empty string.
      if (scriptDirectory.indexOf('blob:') !== 0) {
        scriptDirectory = scriptDirectory.substr(0, scriptDirectory.replace(/[?#].*/, '').lastIndexOf('/') + 1)
      } else {
        scriptDirectory = ''
      }
      {
        read_ = (url) => {
          var xhr = new XMLHttpRequest()
          xhr.open('GET', url, false)
          xhr.send(null)
          return xhr.responseText
        }
        // Only workers get this reader: browsers refuse a synchronous request with a binary
        // response type on the page's thread.
        if (ENVIRONMENT_IS_WORKER) {
          readBinary = (url) => {
            var xhr = new XMLHttpRequest()
            xhr.open('GET', url, false)
            xhr.responseType = 'arraybuffer'
            xhr.send(null)
            return new Uint8Array(xhr.response)
          }
        }
        readAsync = (url, onload, onerror) => {
          var xhr = new XMLHttpRequest()
          xhr.open('GET', url, true)
          xhr.responseType = 'arraybuffer'
          xhr.onload = () => {
            // Status 0 with a body counts as success, since requests that do not go over HTTP,
            // such as file addresses, report no status.
            if (xhr.status == 200 || (xhr.status == 0 && xhr.response)) {
              onload(xhr.response)
              return
            }
            onerror()
          }
          xhr.onerror = onerror
          xhr.send(null)
        }
      }
      setWindowTitle = (title) => (document.title = title)
    } else {
    }
    var out = Module['print'] || console.log.bind(console)
    var err = Module['printErr'] || console.warn.bind(console)
    // The caller's options go back on top of Module here, and the copy is dropped so that it does
    // not keep large values such as the wasm bytes alive.
    Object.assign(Module, moduleOverrides)
    moduleOverrides = null
    if (Module['arguments']) arguments_ = Module['arguments']
    if (Module['thisProgram']) thisProgram = Module['thisProgram']
    if (Module['quit']) quit_ = Module['quit']
    var wasmBinary
    if (Module['wasmBinary']) wasmBinary = Module['wasmBinary']
    var noExitRuntime = Module['noExitRuntime'] || true
    if (typeof WebAssembly != 'object') {
      abort('no native wasm support detected')
    }
    var wasmMemory
    // Set by abort, and by procExit when the runtime is not kept alive; doRun checks it so that a
    // module that failed is not initialised.
    var ABORT = false
    var EXITSTATUS
    function assert(condition, text) {
      if (!condition) {
        abort(text)
      }
    }
    var UTF8Decoder = typeof TextDecoder != 'undefined' ? new TextDecoder('utf8') : undefined
    // Decodes up to a zero byte, or up to maxBytesToRead if that comes first. Without a limit
    // endIdx is NaN, the comparison with it is false, and only the zero byte or the end of the
    // array stops the scan.
    function UTF8ArrayToString(heap, idx, maxBytesToRead) {
      var endIdx = idx + maxBytesToRead
      var endPtr = idx
      while (heap[endPtr] && !(endPtr >= endIdx)) ++endPtr
      // The native decoder is used beyond 16 bytes; shorter texts, and plain arrays such as a
      // terminal's line buffer, which have no subarray, are decoded by hand below.
      if (endPtr - idx > 16 && heap.subarray && UTF8Decoder) {
        return UTF8Decoder.decode(heap.subarray(idx, endPtr))
      } else {
        var str = ''
        while (idx < endPtr) {
          var u0 = heap[idx++]
          if (!(u0 & 128)) {
            str += String.fromCharCode(u0)
            continue
          }
          var u1 = heap[idx++] & 63
          // A two-byte character: 0xC3 0xA9 gives (3 << 6) | 41 = 233, "é". The lead byte's high
          // bits say how many continuation bytes follow, each carrying six bits.
          if ((u0 & 224) == 192) {
            str += String.fromCharCode(((u0 & 31) << 6) | u1)
            continue
          }
          var u2 = heap[idx++] & 63
          if ((u0 & 240) == 224) {
            u0 = ((u0 & 15) << 12) | (u1 << 6) | u2
          } else {
            u0 = ((u0 & 7) << 18) | (u1 << 12) | (u2 << 6) | (heap[idx++] & 63)
          }
          if (u0 < 65536) {
            str += String.fromCharCode(u0)
          } else {
            // JavaScript strings hold UTF-16, so a code point past 65535 is written as two units:
            // 0x1F600 leaves 0xF600, which becomes 0xD83D and 0xDE00.
            var ch = u0 - 65536
            str += String.fromCharCode(55296 | (ch >> 10), 56320 | (ch & 1023))
          }
        }
      }
      return str
    }
    // Address 0 is C's null pointer and gives an empty string rather than whatever lies at the
    // start of the heap.
    function UTF8ToString(ptr, maxBytesToRead) {
      return ptr ? UTF8ArrayToString(HEAPU8, ptr, maxBytesToRead) : ''
    }
    // Encodes into heap from outIdx and returns the bytes written, without counting the closing
    // zero. A character that does not fit whole ends the copy, so the output is cut between
    // characters and still has room for its zero. With no room at all nothing is written, not even
    // the zero.
    function stringToUTF8Array(str, heap, outIdx, maxBytesToWrite) {
      if (!(maxBytesToWrite > 0)) return 0
      var startIdx = outIdx
      // One byte of the allowance is held back for the closing zero.
      var endIdx = outIdx + maxBytesToWrite - 1
      for (var i = 0; i < str.length; ++i) {
        var u = str.charCodeAt(i)
        // Joins a surrogate pair into one code point: 0xD83D and 0xDE00 give 65536 + (0x3D << 10),
        // then | 0x200, which is 0x1F600. The second unit is consumed here, so the loop does not
        // see it again.
        if (u >= 55296 && u <= 57343) {
          var u1 = str.charCodeAt(++i)
          u = (65536 + ((u & 1023) << 10)) | (u1 & 1023)
        }
        if (u <= 127) {
          if (outIdx >= endIdx) break
          heap[outIdx++] = u
        } else if (u <= 2047) {
          // The room is checked for the full sequence before its first byte is stored. "é" (233)
          // needs two: 192 | 3 = 195 and 128 | 41 = 169.
          if (outIdx + 1 >= endIdx) break
          heap[outIdx++] = 192 | (u >> 6)
          heap[outIdx++] = 128 | (u & 63)
        } else if (u <= 65535) {
          if (outIdx + 2 >= endIdx) break
          heap[outIdx++] = 224 | (u >> 12)
          heap[outIdx++] = 128 | ((u >> 6) & 63)
          heap[outIdx++] = 128 | (u & 63)
        } else {
          if (outIdx + 3 >= endIdx) break
          heap[outIdx++] = 240 | (u >> 18)
          heap[outIdx++] = 128 | ((u >> 12) & 63)
          heap[outIdx++] = 128 | ((u >> 6) & 63)
          heap[outIdx++] = 128 | (u & 63)
        }
      }
      heap[outIdx] = 0
      return outIdx - startIdx
    }
    function stringToUTF8(str, outPtr, maxBytesToWrite) {
      return stringToUTF8Array(str, HEAPU8, outPtr, maxBytesToWrite)
    }
    // Has to count as stringToUTF8Array writes, or a buffer sized by it comes out too small. "aé€"
    // gives 1 + 2 + 3 = 6. The closing zero is not included, so callers allocate one byte more.
    function lengthBytesUTF8(str) {
      var len = 0
      for (var i = 0; i < str.length; ++i) {
        var u = str.charCodeAt(i)
        if (u >= 55296 && u <= 57343) u = (65536 + ((u & 1023) << 10)) | (str.charCodeAt(++i) & 1023)
        if (u <= 127) ++len
        else if (u <= 2047) len += 2
        else if (u <= 65535) len += 3
        else len += 4
      }
      return len
    }
    // Stores the low byte of each UTF-16 unit, one byte per character, so a buffer sized by
    // string.length + 1 is enough. The environment strings are written this way.
    function writeAsciiToMemory(str, buffer, dontAddNull) {
      for (var i = 0; i < str.length; ++i) {
        HEAP8[buffer++ >> 0] = str.charCodeAt(i)
      }
      if (!dontAddNull) HEAP8[buffer >> 0] = 0
    }
    var buffer, HEAP8, HEAPU8, HEAP16, HEAPU16, HEAP32, HEAPU32, HEAPF32, HEAPF64
    // Points the views at the wasm memory's current buffer. Growing the memory detaches the old
    // buffer, after which the old views are empty, so this must follow each growth. The views are
    // published on Module too, and outside code should read them from there after an allocation
    // rather than keep one.
    function updateGlobalBufferAndViews(buf) {
      buffer = buf
      Module['HEAP8'] = HEAP8 = new Int8Array(buf)
      Module['HEAP16'] = HEAP16 = new Int16Array(buf)
      Module['HEAP32'] = HEAP32 = new Int32Array(buf)
      Module['HEAPU8'] = HEAPU8 = new Uint8Array(buf)
      Module['HEAPU16'] = HEAPU16 = new Uint16Array(buf)
      Module['HEAPU32'] = HEAPU32 = new Uint32Array(buf)
      Module['HEAPF32'] = HEAPF32 = new Float32Array(buf)
      Module['HEAPF64'] = HEAPF64 = new Float64Array(buf)
    }
    var INITIAL_MEMORY = Module['INITIAL_MEMORY'] || 16777216
    var wasmTable
    // Callbacks wait in three queues: before the runtime starts, at its start (the wasm
    // constructors are put here) and after it has started.
    var __ATPRERUN__ = []
    var __ATINIT__ = []
    var __ATPOSTRUN__ = []
    var runtimeInitialized = false
    var runtimeExited = false
    var runtimeKeepaliveCounter = 0
    // While this holds, exit() leaves the runtime up, so exported functions can still be called
    // afterwards.
    function keepRuntimeAlive() {
      return noExitRuntime || runtimeKeepaliveCounter > 0
    }
    // Moves the host's hooks into the queue and runs them. A single function is wrapped into a
    // list first. Since addOnPreRun puts each at the front, hooks [a, b] run as b, then a.
    function preRun() {
      if (Module['preRun']) {
        if (typeof Module['preRun'] == 'function') Module['preRun'] = [Module['preRun']]
        while (Module['preRun'].length) {
          addOnPreRun(Module['preRun'].shift())
        }
      }
      callRuntimeCallbacks(__ATPRERUN__)
    }
    // The standard streams are opened before the constructors run, as C++ start-up code may
    // already print. Permissions are ignored up to this point, while the built-in folders and
    // devices are made, and are enforced from here on.
    function initRuntime() {
      runtimeInitialized = true
      if (!Module['noFSInit'] && !FS.init.initialized) FS.init()
      FS.ignorePermissions = false
      TTY.init()
      callRuntimeCallbacks(__ATINIT__)
    }
    function exitRuntime() {
      runtimeExited = true
    }
    function postRun() {
      if (Module['postRun']) {
        if (typeof Module['postRun'] == 'function') Module['postRun'] = [Module['postRun']]
        // Hooks are taken from the front and queued at the front, so they run in reverse of the
        // order given, as in preRun.
        while (Module['postRun'].length) {
          addOnPostRun(Module['postRun'].shift())
        }
      }
      callRuntimeCallbacks(__ATPOSTRUN__)
    }
    function addOnPreRun(cb) {
      __ATPRERUN__.unshift(cb)
    }
    function addOnInit(cb) {
      __ATINIT__.unshift(cb)
    }
    function addOnPostRun(cb) {
      __ATPOSTRUN__.unshift(cb)
    }
    // The number of things that must finish before run() may start the module. createWasm adds one
    // for the instantiation, and preloaded files add theirs.
    var runDependencies = 0
    var runDependencyWatcher = null
    var dependenciesFulfilled = null
    function getUniqueRunDependency(id) {
      return id
    }
    function addRunDependency(id) {
      runDependencies++
      if (Module['monitorRunDependencies']) {
        Module['monitorRunDependencies'](runDependencies)
      }
    }
    // At zero, control passes to dependenciesFulfilled, so whatever the dependency was to provide
    // must be in place before this is called.
    function removeRunDependency(id) {
      runDependencies--
      if (Module['monitorRunDependencies']) {
        Module['monitorRunDependencies'](runDependencies)
      }
      if (runDependencies == 0) {
        if (runDependencyWatcher !== null) {
          clearInterval(runDependencyWatcher)
          runDependencyWatcher = null
        }
        if (dependenciesFulfilled) {
          // Cleared before the call, because the callback may register itself again when the run
          // could not start yet.
          var callback = dependenciesFulfilled
          dependenciesFulfilled = null
          callback()
        }
      }
    }
    Module['preloadedImages'] = {}
    Module['preloadedAudios'] = {}
    // Ends the module for good: tells the host's hook, logs, marks the state, rejects the ready
    // promise and throws. Both of the last two are needed: the throw unwinds whoever is running
    // now, and the rejection reaches a caller still awaiting start-up. Once the promise has
    // resolved, only the throw is seen.
    function abort(what) {
      {
        if (Module['onAbort']) {
          Module['onAbort'](what)
        }
      }
      what = 'Aborted(' + what + ')'
      err(what)
      ABORT = true
      EXITSTATUS = 1
      what += '. Build with -s ASSERTIONS=1 for more info.'
      var e = new WebAssembly.RuntimeError(what)
      readyPromiseReject(e)
      throw e
    }
    var dataURIPrefix = 'data:application/octet-stream;base64,'
    function isDataURI(filename) {
      return filename.startsWith(dataURIPrefix)
    }
    var wasmBinaryFile
    // With a locateFile hook the host decides where the wasm lies; without one it is resolved
    // beside this module. The result is also the key by which getBinary recognises that bytes
    // already passed in belong to this file.
    if (Module['locateFile']) {
      wasmBinaryFile = 'recognizer.wasm'
      if (!isDataURI(wasmBinaryFile)) {
        wasmBinaryFile = locateFile(wasmBinaryFile)
      }
    } else {
      wasmBinaryFile = new URL('recognizer.wasm', import.meta.url).toString()
    }
    // Prefers the caller's bytes, then a synchronous read where there is one. Anything thrown on
    // the way ends in abort, so a caller gets bytes or an exception.
    function getBinary(file) {
      try {
        if (file == wasmBinaryFile && wasmBinary) {
          return new Uint8Array(wasmBinary)
        }
        if (readBinary) {
          return readBinary(file)
        } else {
          throw 'both async and sync fetching of the wasm failed'
        }
      } catch (err) {
        abort(err)
      }
    }
    // Fetches the wasm only when no bytes were passed in. Going through Promise.resolve() turns an
    // exception from getBinary into a rejection, so callers have one way of failing to handle.
    function getBinaryPromise() {
      if (!wasmBinary && (ENVIRONMENT_IS_WEB || ENVIRONMENT_IS_WORKER)) {
        if (typeof fetch == 'function') {
          return fetch(wasmBinaryFile, { credentials: 'same-origin' })
            .then(function (response) {
              // An HTTP error does not reject a fetch by itself. Throwing here sends it to the
              // catch below, which tries the synchronous reader before giving up.
              if (!response['ok']) {
                throw "failed to load wasm binary file at '" + wasmBinaryFile + "'"
              }
              return response['arrayBuffer']()
            })
            .catch(function () {
              return getBinary(wasmBinaryFile)
            })
        }
      }
      return Promise.resolve().then(function () {
        return getBinary(wasmBinaryFile)
      })
    }
    // Starts the instantiation and returns an empty object at once. The exports come later through
    // Module['asm'], which is why the exported functions further down look them up when called.
    function createWasm() {
      var info = { a: asmLibraryArg }
      // The order counts: the memory comes before the views made from it, and the constructors are
      // queued before the dependency is removed, since that removal may run the whole start-up on
      // the spot.
      function receiveInstance(instance, module) {
        var exports = instance.exports
        Module['asm'] = exports
        wasmMemory = Module['asm']['w']
        updateGlobalBufferAndViews(wasmMemory.buffer)
        wasmTable = Module['asm']['A']
        addOnInit(Module['asm']['x'])
        removeRunDependency('wasm-instantiate')
      }
      // Added before any asynchronous work begins, so the run() at the end of the factory finds a
      // dependency outstanding and waits.
      addRunDependency('wasm-instantiate')
      function receiveInstantiationResult(result) {
        receiveInstance(result['instance'])
      }
      function instantiateArrayBuffer(receiver) {
        // The path taken when the caller passes the bytes, as the engine does; it also serves as
        // the fallback from streaming. A failure ends in abort, which rejects the ready promise.
        return getBinaryPromise()
          .then(function (binary) {
            return WebAssembly.instantiate(binary, info)
          })
          .then(function (instance) {
            return instance
          })
          .then(receiver, function (reason) {
            err('failed to asynchronously prepare wasm: ' + reason)
            abort(reason)
          })
      }
      function instantiateAsync() {
        // Compiling while downloading is worth trying only when there is something to download, so
        // it needs no bytes in hand, a real address and a browser that offers it.
        if (
          !wasmBinary &&
          typeof WebAssembly.instantiateStreaming == 'function' &&
          !isDataURI(wasmBinaryFile) &&
          typeof fetch == 'function'
        ) {
          return fetch(wasmBinaryFile, { credentials: 'same-origin' }).then(function (response) {
            var result = WebAssembly.instantiateStreaming(response, info)
            // Streaming also fails when the server does not send the wasm content type. The file
            // is then fetched again as plain bytes, for which the type does not matter.
            return result.then(receiveInstantiationResult, function (reason) {
              err('wasm streaming compile failed: ' + reason)
              err('falling back to ArrayBuffer instantiation')
              return instantiateArrayBuffer(receiveInstantiationResult)
            })
          })
        } else {
          return instantiateArrayBuffer(receiveInstantiationResult)
        }
      }
      // A host may instantiate the wasm itself. It then has to call the receiveInstance function
      // passed to it, or the dependency stays and the ready promise does not settle.
      if (Module['instantiateWasm']) {
        try {
          var exports = Module['instantiateWasm'](info, receiveInstance)
          return exports
        } catch (e) {
          err('Module.instantiateWasm callback failed with error: ' + e)
          return false
        }
      }
      // Catches what the inner handlers let through, such as a failed streaming fetch, so that a
      // caller awaiting the module is told.
      instantiateAsync().catch(readyPromiseReject)
      return {}
    }
    var tempDouble
    var tempI64
    // Empties the queue from the front, so a callback may add more while it runs. An entry is a
    // function, called with Module, or an object whose func is a JavaScript function or a number,
    // the latter an index into the wasm function table.
    function callRuntimeCallbacks(callbacks) {
      while (callbacks.length > 0) {
        var callback = callbacks.shift()
        if (typeof callback == 'function') {
          callback(Module)
          continue
        }
        var func = callback.func
        if (typeof func == 'number') {
          if (callback.arg === undefined) {
            getWasmTableEntry(func)()
          } else {
            getWasmTableEntry(func)(callback.arg)
          }
        } else {
          func(callback.arg === undefined ? null : callback.arg)
        }
      }
    }
    // Table entries already fetched, by index, which spares a call into the WebAssembly table for
    // each later use. It would go stale if a table slot were given another function.
    var wasmTableMirror = []
    function getWasmTableEntry(funcPtr) {
      var func = wasmTableMirror[funcPtr]
      if (!func) {
        if (funcPtr >= wasmTableMirror.length) wasmTableMirror.length = funcPtr + 1
        wasmTableMirror[funcPtr] = func = wasmTable.get(funcPtr)
      }
      return func
    }
    // Where a failed C assert lands. The arguments are heap addresses of C strings, and the file
    // and function may be null, hence the substitutes.
    function ___assert_fail(condition, filename, line, func) {
      abort(
        'Assertion failed: ' +
          UTF8ToString(condition) +
          ', at: ' +
          [
            filename ? UTF8ToString(filename) : 'unknown filename',
            line,
            func ? UTF8ToString(func) : 'unknown function',
          ],
      )
    }
    // The wasm gives the address of its errno. Addresses count bytes while HEAP32 counts four-byte
    // cells, so address 1024 is cell 256; the same shift appears wherever the heap is written
    // below.
    function setErrNo(value) {
      HEAP32[___errno_location() >> 2] = value
      return value
    }
    var PATH = {
      // Splits a path into root, folder, last name and extension. "/model/means.bin" gives "/",
      // "model/", "means.bin" and ".bin"; trailing slashes are left out of the name.
      splitPath: function (filename) {
        var splitPathRe = /^(\/?|)([\s\S]*?)((?:\.{1,2}|[^\/]+?|)(\.[^.\/]*|))(?:[\/]*)$/
        return splitPathRe.exec(filename).slice(1)
      },
      // Works from the end to the start, so that a removal does not shift the parts still to come
      // and each ".." is met before the name it cancels. a, b, .., c becomes a, c.
      normalizeArray: function (parts, allowAboveRoot) {
        var up = 0
        for (var i = parts.length - 1; i >= 0; i--) {
          var last = parts[i]
          if (last === '.') {
            parts.splice(i, 1)
          } else if (last === '..') {
            parts.splice(i, 1)
            up++
          } else if (up) {
            parts.splice(i, 1)
            up--
          }
        }
        // A ".." with nothing left to cancel is kept only for relative paths. In an absolute path
        // it vanishes, as the root's parent is the root.
        if (allowAboveRoot) {
          for (; up; up--) {
            parts.unshift('..')
          }
        }
        return parts
      },
      // Text only, without a look at the file system: "a//b/../c/" becomes "a/c/". A trailing
      // slash is kept, and a relative path that cancels out becomes ".".
      normalize: function (path) {
        var isAbsolute = path.charAt(0) === '/',
          trailingSlash = path.substr(-1) === '/'
        path = PATH.normalizeArray(
          path.split('/').filter(function (p) {
            return !!p
          }),
          !isAbsolute,
        ).join('/')
        if (!path && !isAbsolute) {
          path = '.'
        }
        if (path && trailingSlash) {
          path += '/'
        }
        return (isAbsolute ? '/' : '') + path
      },
      // "/model/mdef" splits into "/" and "model/", and without the folder's closing slash gives
      // "/model". A bare name has neither root nor folder and gives ".".
      dirname: function (path) {
        var result = PATH.splitPath(path),
          root = result[0],
          dir = result[1]
        if (!root && !dir) {
          return '.'
        }
        if (dir) {
          dir = dir.substr(0, dir.length - 1)
        }
        return root + dir
      },
      basename: function (path) {
        // The root is answered first, because taking off its trailing slash would leave no name at
        // all.
        if (path === '/') return '/'
        path = PATH.normalize(path)
        path = path.replace(/\/$/, '')
        var lastSlash = path.lastIndexOf('/')
        if (lastSlash === -1) return path
        return path.substr(lastSlash + 1)
      },
      extname: function (path) {
        return PATH.splitPath(path)[3]
      },
      join: function () {
        var paths = Array.prototype.slice.call(arguments, 0)
        return PATH.normalize(paths.join('/'))
      },
      join2: function (l, r) {
        return PATH.normalize(l + '/' + r)
      },
    }
    // Gives a function that returns one random byte per call from a buffer it reuses. Where the
    // platform has no crypto, the device can still be created and aborts only when it is read.
    function getRandomDevice() {
      if (typeof crypto == 'object' && typeof crypto['getRandomValues'] == 'function') {
        var randomBuffer = new Uint8Array(1)
        return function () {
          crypto.getRandomValues(randomBuffer)
          return randomBuffer[0]
        }
      } else
        return function () {
          abort('randomDevice')
        }
    }
    var PATH_FS = {
      // Puts the arguments together from the right until the path is absolute, falling back on the
      // current folder last: "/a", "/b", "c" gives "/b/c". An empty argument gives an empty
      // string, which FS.lookupPath and FS.symlink use to detect an empty path.
      resolve: function () {
        var resolvedPath = '',
          resolvedAbsolute = false
        for (var i = arguments.length - 1; i >= -1 && !resolvedAbsolute; i--) {
          var path = i >= 0 ? arguments[i] : FS.cwd()
          if (typeof path != 'string') {
            throw new TypeError('Arguments to path.resolve must be strings')
          } else if (!path) {
            return ''
          }
          resolvedPath = path + '/' + resolvedPath
          resolvedAbsolute = path.charAt(0) === '/'
        }
        resolvedPath = PATH.normalizeArray(
          resolvedPath.split('/').filter(function (p) {
            return !!p
          }),
          !resolvedAbsolute,
        ).join('/')
        return (resolvedAbsolute ? '/' : '') + resolvedPath || '.'
      },
      // Counts the leading names both paths share, climbs out of the rest of the first and goes
      // down the second: from "/a/b" to "/a/c/d" is "../c/d". FS.rename uses it to tell whether
      // one path lies inside the other.
      relative: function (from, to) {
        from = PATH_FS.resolve(from).substr(1)
        to = PATH_FS.resolve(to).substr(1)
        function trim(arr) {
          var start = 0
          for (; start < arr.length; start++) {
            if (arr[start] !== '') break
          }
          var end = arr.length - 1
          for (; end >= 0; end--) {
            if (arr[end] !== '') break
          }
          if (start > end) return []
          return arr.slice(start, end - start + 1)
        }
        var fromParts = trim(from.split('/'))
        var toParts = trim(to.split('/'))
        var length = Math.min(fromParts.length, toParts.length)
        var samePartsLength = length
        for (var i = 0; i < length; i++) {
          if (fromParts[i] !== toParts[i]) {
            samePartsLength = i
            break
          }
        }
        var outputParts = []
        for (var i = samePartsLength; i < fromParts.length; i++) {
          outputParts.push('..')
        }
        outputParts = outputParts.concat(toParts.slice(samePartsLength))
        return outputParts.join('/')
      },
    }
    var TTY = {
      ttys: [],
      init: function () {},
      shutdown: function () {},
      // Ties a device number to its line buffers and its character functions. stream_ops finds
      // them again by that number when the device is opened, so registration must come before the
      // first open.
      register: function (dev, ops) {
        TTY.ttys[dev] = { input: [], output: [], ops: ops }
        FS.registerDevice(dev, TTY.stream_ops)
      },
      stream_ops: {
        // Keeps the terminal on the stream for the later reads and writes. A terminal has no
        // position, so seeking is switched off.
        open: function (stream) {
          var tty = TTY.ttys[stream.node.rdev]
          if (!tty) {
            throw new FS.ErrnoError(43)
          }
          stream.tty = tty
          stream.seekable = false
        },
        // Prints what is left in the line buffer, so that output without a final newline is not
        // lost.
        close: function (stream) {
          stream.tty.ops.flush(stream.tty)
        },
        flush: function (stream) {
          stream.tty.ops.flush(stream.tty)
        },
        // Takes characters until the length is reached or the source answers null, its end of
        // input for now. Undefined before the first byte is reported as an error instead, so
        // "nothing yet" is not mistaken for the end of the file.
        read: function (stream, buffer, offset, length, pos) {
          if (!stream.tty || !stream.tty.ops.get_char) {
            throw new FS.ErrnoError(60)
          }
          var bytesRead = 0
          for (var i = 0; i < length; i++) {
            var result
            try {
              result = stream.tty.ops.get_char(stream.tty)
            } catch (e) {
              throw new FS.ErrnoError(29)
            }
            if (result === undefined && bytesRead === 0) {
              throw new FS.ErrnoError(6)
            }
            if (result === null || result === undefined) break
            bytesRead++
            buffer[offset + i] = result
          }
          if (bytesRead) {
            stream.node.timestamp = Date.now()
          }
          return bytesRead
        },
        write: function (stream, buffer, offset, length, pos) {
          if (!stream.tty || !stream.tty.ops.put_char) {
            throw new FS.ErrnoError(60)
          }
          try {
            for (var i = 0; i < length; i++) {
              stream.tty.ops.put_char(stream.tty, buffer[offset + i])
            }
          } catch (e) {
            throw new FS.ErrnoError(29)
          }
          if (length) {
            stream.node.timestamp = Date.now()
          }
          return i
        },
      },
      default_tty_ops: {
        // Hands out one byte at a time from a buffered line and asks for another when it is empty,
        // with the browser's prompt or a shell's readline. Cancelling gives null, the end of
        // input; an empty answer is still a line, as the newline is added first.
        get_char: function (tty) {
          if (!tty.input.length) {
            var result = null
            if (typeof window != 'undefined' && typeof window.prompt == 'function') {
              result = window.prompt('Input: ')
              if (result !== null) {
                result += '\n'
              }
            } else if (typeof readline == 'function') {
              result = readline()
              if (result !== null) {
                result += '\n'
              }
            }
            if (!result) {
              return null
            }
            tty.input = intArrayFromString(result, true)
          }
          return tty.input.shift()
        },
        // Collects bytes until a newline (10) or null and decodes the line in one go, so a
        // multi-byte character written in pieces comes out whole. Zero bytes are dropped because
        // decoding would stop at them.
        put_char: function (tty, val) {
          if (val === null || val === 10) {
            out(UTF8ArrayToString(tty.output, 0))
            tty.output = []
          } else {
            if (val != 0) tty.output.push(val)
          }
        },
        flush: function (tty) {
          if (tty.output && tty.output.length > 0) {
            out(UTF8ArrayToString(tty.output, 0))
            tty.output = []
          }
        },
      },
      default_tty1_ops: {
        // As the first terminal, but lines go to err, which keeps the program's errors apart from
        // its output.
        put_char: function (tty, val) {
          if (val === null || val === 10) {
            err(UTF8ArrayToString(tty.output, 0))
            tty.output = []
          } else {
            if (val != 0) tty.output.push(val)
          }
        },
        flush: function (tty) {
          if (tty.output && tty.output.length > 0) {
            err(UTF8ArrayToString(tty.output, 0))
            tty.output = []
          }
        },
      },
    }
    function zeroMemory(address, size) {
      HEAPU8.fill(0, address, address + size)
    }
    // Rounds up to a multiple: 65537 with an alignment of 65536 gives 131072.
    function alignMemory(size, alignment) {
      return Math.ceil(size / alignment) * alignment
    }
    // Whole 64 KiB blocks on a 64 KiB boundary, cleared because the heap reuses memory and a
    // mapping may be longer than the file copied into it. Returns 0 when the heap has no room,
    // which the caller must check.
    function mmapAlloc(size) {
      size = alignMemory(size, 65536)
      var ptr = _emscripten_builtin_memalign(65536, size)
      if (!ptr) return 0
      zeroMemory(ptr, size)
      return ptr
    }
    var MEMFS = {
      ops_table: null,
      mount: function (mount) {
        return MEMFS.createNode(null, '/', 16384 | 511, 0)
      },
      // Creates a node and gives it the operations of its kind. A folder's contents map names to
      // nodes; a file's are null until something is written. A node with a parent is listed in
      // that parent's contents as well as in the name table of FS, and both have to agree.
      createNode: function (parent, name, mode, dev) {
        if (FS.isBlkdev(mode) || FS.isFIFO(mode)) {
          throw new FS.ErrnoError(63)
        }
        // Built on first use, since the table refers to MEMFS and FS members that do not exist yet
        // while this object literal is being evaluated. It is then shared by the nodes made later.
        if (!MEMFS.ops_table) {
          MEMFS.ops_table = {
            dir: {
              node: {
                getattr: MEMFS.node_ops.getattr,
                setattr: MEMFS.node_ops.setattr,
                lookup: MEMFS.node_ops.lookup,
                mknod: MEMFS.node_ops.mknod,
                rename: MEMFS.node_ops.rename,
                unlink: MEMFS.node_ops.unlink,
                rmdir: MEMFS.node_ops.rmdir,
                readdir: MEMFS.node_ops.readdir,
                symlink: MEMFS.node_ops.symlink,
              },
              stream: { llseek: MEMFS.stream_ops.llseek },
            },
            file: {
              node: { getattr: MEMFS.node_ops.getattr, setattr: MEMFS.node_ops.setattr },
              stream: {
                llseek: MEMFS.stream_ops.llseek,
                read: MEMFS.stream_ops.read,
                write: MEMFS.stream_ops.write,
                allocate: MEMFS.stream_ops.allocate,
                mmap: MEMFS.stream_ops.mmap,
                msync: MEMFS.stream_ops.msync,
              },
            },
            link: {
              node: {
                getattr: MEMFS.node_ops.getattr,
                setattr: MEMFS.node_ops.setattr,
                readlink: MEMFS.node_ops.readlink,
              },
              stream: {},
            },
            chrdev: {
              node: { getattr: MEMFS.node_ops.getattr, setattr: MEMFS.node_ops.setattr },
              stream: FS.chrdev_stream_ops,
            },
          }
        }
        var node = FS.createNode(parent, name, mode, dev)
        if (FS.isDir(node.mode)) {
          node.node_ops = MEMFS.ops_table.dir.node
          node.stream_ops = MEMFS.ops_table.dir.stream
          node.contents = {}
        } else if (FS.isFile(node.mode)) {
          node.node_ops = MEMFS.ops_table.file.node
          node.stream_ops = MEMFS.ops_table.file.stream
          node.usedBytes = 0
          node.contents = null
        } else if (FS.isLink(node.mode)) {
          node.node_ops = MEMFS.ops_table.link.node
          node.stream_ops = MEMFS.ops_table.link.stream
        } else if (FS.isChrdev(node.mode)) {
          node.node_ops = MEMFS.ops_table.chrdev.node
          node.stream_ops = MEMFS.ops_table.chrdev.stream
        }
        node.timestamp = Date.now()
        if (parent) {
          parent.contents[name] = node
          parent.timestamp = node.timestamp
        }
        return node
      },
      // The array may have spare room at its end, so only the used part is shown; for a typed
      // array it is a view of the file's own bytes, not a copy.
      getFileDataAsTypedArray: function (node) {
        if (!node.contents) return new Uint8Array(0)
        if (node.contents.subarray) return node.contents.subarray(0, node.usedBytes)
        return new Uint8Array(node.contents)
      },
      // Grows in steps larger than asked, so that many small appends do not copy the file each
      // time: doubling below 1 MiB, an eighth more beyond. From 1000 bytes a request for 1001
      // gives 2000. A file's first storage is exactly the size asked, and later growth gives at
      // least 256.
      expandFileStorage: function (node, newCapacity) {
        var prevCapacity = node.contents ? node.contents.length : 0
        if (prevCapacity >= newCapacity) return
        var CAPACITY_DOUBLING_MAX = 1024 * 1024
        newCapacity = Math.max(newCapacity, (prevCapacity * (prevCapacity < CAPACITY_DOUBLING_MAX ? 2 : 1.125)) >>> 0)
        if (prevCapacity != 0) newCapacity = Math.max(newCapacity, 256)
        var oldContents = node.contents
        node.contents = new Uint8Array(newCapacity)
        if (node.usedBytes > 0) node.contents.set(oldContents.subarray(0, node.usedBytes), 0)
      },
      // Sets the exact size, without spare room. A longer file is filled with the zeros of the new
      // array, a shorter one loses its tail, and size 0 releases the storage.
      resizeFileStorage: function (node, newSize) {
        if (node.usedBytes == newSize) return
        if (newSize == 0) {
          node.contents = null
          node.usedBytes = 0
        } else {
          var oldContents = node.contents
          node.contents = new Uint8Array(newSize)
          if (oldContents) {
            node.contents.set(oldContents.subarray(0, Math.min(newSize, node.usedBytes)))
          }
          node.usedBytes = newSize
        }
      },
      node_ops: {
        // One timestamp serves as access, change and creation time, and the owner is reported as 0
        // throughout. Blocks are counted in units of 4096: a file of 5000 bytes has 2.
        getattr: function (node) {
          var attr = {}
          attr.dev = FS.isChrdev(node.mode) ? node.id : 1
          attr.ino = node.id
          attr.mode = node.mode
          attr.nlink = 1
          attr.uid = 0
          attr.gid = 0
          attr.rdev = node.rdev
          if (FS.isDir(node.mode)) {
            attr.size = 4096
          } else if (FS.isFile(node.mode)) {
            attr.size = node.usedBytes
          } else if (FS.isLink(node.mode)) {
            attr.size = node.link.length
          } else {
            attr.size = 0
          }
          attr.atime = new Date(node.timestamp)
          attr.mtime = new Date(node.timestamp)
          attr.ctime = new Date(node.timestamp)
          attr.blksize = 4096
          attr.blocks = Math.ceil(attr.size / attr.blksize)
          return attr
        },
        // Changes only the fields that are given, so chmod, truncate and utime share it. A new
        // size goes through resizeFileStorage to keep the contents and usedBytes in step.
        setattr: function (node, attr) {
          if (attr.mode !== undefined) {
            node.mode = attr.mode
          }
          if (attr.timestamp !== undefined) {
            node.timestamp = attr.timestamp
          }
          if (attr.size !== undefined) {
            MEMFS.resizeFileStorage(node, attr.size)
          }
        },
        // FS.lookupNode searches its name table first, and the children of an in-memory folder are
        // in that table, so reaching this point means that the name does not exist. The ready-made
        // error saves building one for each miss.
        lookup: function (parent, name) {
          throw FS.genericErrors[44]
        },
        mknod: function (parent, name, mode, dev) {
          return MEMFS.createNode(parent, name, mode, dev)
        },
        // FS.rename has done the permission checks and takes care of the name table around this
        // call. Here only the folders' contents and the node's own name and parent change.
        rename: function (old_node, new_dir, new_name) {
          if (FS.isDir(old_node.mode)) {
            var new_node
            try {
              new_node = FS.lookupNode(new_dir, new_name)
            } catch (e) {}
            if (new_node) {
              // The loop is only a test for emptiness: the first entry found refuses the
              // replacement of a folder that still holds something.
              for (var i in new_node.contents) {
                throw new FS.ErrnoError(55)
              }
            }
          }
          // The old entry has to go while the node still carries its old name and parent, which
          // are needed to find it.
          delete old_node.parent.contents[old_node.name]
          old_node.parent.timestamp = Date.now()
          old_node.name = new_name
          new_dir.contents[new_name] = old_node
          new_dir.timestamp = old_node.parent.timestamp
          old_node.parent = new_dir
        },
        // Only the folder's entry goes. A stream that is still open holds the node itself and can
        // go on reading its contents.
        unlink: function (parent, name) {
          delete parent.contents[name]
          parent.timestamp = Date.now()
        },
        rmdir: function (parent, name) {
          var node = FS.lookupNode(parent, name)
          for (var i in node.contents) {
            throw new FS.ErrnoError(55)
          }
          delete parent.contents[name]
          parent.timestamp = Date.now()
        },
        // The two dot entries are not stored in the folder and are added for the answer, as C
        // programs expect them in a listing.
        readdir: function (node) {
          var entries = ['.', '..']
          for (var key in node.contents) {
            if (!node.contents.hasOwnProperty(key)) {
              continue
            }
            entries.push(key)
          }
          return entries
        },
        // The target is kept as text and not checked; it is resolved when a path goes through the
        // link, so it may name something created later.
        symlink: function (parent, newname, oldpath) {
          var node = MEMFS.createNode(parent, newname, 511 | 40960, 0)
          node.link = oldpath
          return node
        },
        readlink: function (node) {
          if (!FS.isLink(node.mode)) {
            throw new FS.ErrnoError(28)
          }
          return node.link
        },
      },
      stream_ops: {
        // The end of the file is usedBytes, not the array's length, which may include spare room.
        // Reading at or past it gives 0 bytes, and a longer request is cut to what is there. That
        // first test also covers an empty file, whose contents are null.
        read: function (stream, buffer, offset, length, position) {
          var contents = stream.node.contents
          if (position >= stream.node.usedBytes) return 0
          var size = Math.min(stream.node.usedBytes - position, length)
          if (size > 8 && contents.subarray) {
            buffer.set(contents.subarray(position, position + size), offset)
          } else {
            for (var i = 0; i < size; i++) buffer[offset + i] = contents[position + i]
          }
          return size
        },
        write: function (stream, buffer, offset, length, position, canOwn) {
          // Bytes that lie in the wasm heap must be copied: the program will reuse that memory,
          // and growing the heap detaches its buffer.
          if (buffer.buffer === HEAP8.buffer) {
            canOwn = false
          }
          if (!length) return 0
          var node = stream.node
          node.timestamp = Date.now()
          // Quick cases for typed data. With canOwn the file takes over the caller's array without
          // a copy, so the caller must not change it afterwards. A first write to an empty file is
          // copied at its exact size, and one that stays within the used part overwrites in place.
          if (buffer.subarray && (!node.contents || node.contents.subarray)) {
            if (canOwn) {
              node.contents = buffer.subarray(offset, offset + length)
              node.usedBytes = length
              return length
            } else if (node.usedBytes === 0 && position === 0) {
              node.contents = buffer.slice(offset, offset + length)
              node.usedBytes = length
              return length
            } else if (position + length <= node.usedBytes) {
              node.contents.set(buffer.subarray(offset, offset + length), position)
              return length
            }
          }
          // The general case, such as an append: room is made first, then the bytes are copied.
          // usedBytes only rises, as a write in the middle must not shorten the file.
          MEMFS.expandFileStorage(node, position + length)
          if (node.contents.subarray && buffer.subarray) {
            node.contents.set(buffer.subarray(offset, offset + length), position)
          } else {
            for (var i = 0; i < length; i++) {
              node.contents[position + i] = buffer[offset + i]
            }
          }
          node.usedBytes = Math.max(node.usedBytes, position + length)
          return length
        },
        // whence gives the starting point: 0 the file's start, 1 the current position, 2 its end.
        // With 100 bytes used, offset -10 and whence 2 give 90. Positions past the end are
        // accepted, negative ones are not. The caller stores the result.
        llseek: function (stream, offset, whence) {
          var position = offset
          if (whence === 1) {
            position += stream.position
          } else if (whence === 2) {
            if (FS.isFile(stream.node.mode)) {
              position += stream.node.usedBytes
            }
          }
          if (position < 0) {
            throw new FS.ErrnoError(28)
          }
          return position
        },
        // Reserves room up to offset + length and counts it as used; a file already longer keeps
        // its length.
        allocate: function (stream, offset, length) {
          MEMFS.expandFileStorage(stream.node, offset + length)
          stream.node.usedBytes = Math.max(stream.node.usedBytes, offset + length)
        },
        mmap: function (stream, address, length, position, prot, flags) {
          // The caller cannot choose where the mapping goes, so any address other than 0 is
          // refused.
          if (address !== 0) {
            throw new FS.ErrnoError(28)
          }
          if (!FS.isFile(stream.node.mode)) {
            throw new FS.ErrnoError(43)
          }
          var ptr
          var allocated
          var contents = stream.node.contents
          // A shared mapping of contents that already lie in the heap can point straight at them.
          // Otherwise the wanted part is copied into fresh heap memory, and allocated tells the
          // caller that this memory was made for the mapping.
          if (!(flags & 2) && contents.buffer === buffer) {
            allocated = false
            ptr = contents.byteOffset
          } else {
            if (position > 0 || position + length < contents.length) {
              if (contents.subarray) {
                contents = contents.subarray(position, position + length)
              } else {
                contents = Array.prototype.slice.call(contents, position, position + length)
              }
            }
            allocated = true
            ptr = mmapAlloc(length)
            if (!ptr) {
              throw new FS.ErrnoError(48)
            }
            HEAP8.set(contents, ptr)
          }
          return { ptr: ptr, allocated: allocated }
        },
        msync: function (stream, buffer, offset, length, mmapFlags) {
          if (!FS.isFile(stream.node.mode)) {
            throw new FS.ErrnoError(43)
          }
          // Changes to a private mapping belong to the program alone and are not written back to
          // the file.
          if (mmapFlags & 2) {
            return 0
          }
          var bytesWritten = MEMFS.stream_ops.write(stream, buffer, 0, length, offset, false)
          return 0
        },
      },
    }
    // Loads a file as a run dependency unless told not to, so the module does not start without
    // it. The dependency is added after the request is sent, which is in time because the answer
    // arrives in a later turn of the event loop.
    function asyncLoad(url, onload, onerror, noRunDep) {
      var dep = !noRunDep ? getUniqueRunDependency('al ' + url) : ''
      readAsync(
        url,
        function (arrayBuffer) {
          assert(arrayBuffer, 'Loading data file "' + url + '" failed (no arrayBuffer).')
          onload(new Uint8Array(arrayBuffer))
          if (dep) removeRunDependency(dep)
        },
        function (event) {
          if (onerror) {
            onerror()
          } else {
            throw 'Loading data file "' + url + '" failed.'
          }
        },
      )
      if (dep) addRunDependency(dep)
    }
    // The file system behind the C library: paths, permissions, open streams, devices and mounts,
    // with storage left to each mounted type. Nodes are found by walking a path through the name
    // table, streams by using the descriptor as an index into streams. Checks happen here, and
    // node_ops and stream_ops then do the work. Failures are thrown as ErrnoError, whose number
    // the system calls hand back to C.
    var FS = {
      root: null,
      mounts: [],
      devices: {},
      streams: [],
      nextInode: 1,
      nameTable: null,
      currentPath: '/',
      initialized: false,
      ignorePermissions: true,
      ErrnoError: null,
      genericErrors: {},
      filesystems: null,
      syncFSRequests: 0,
      // Walks from the root one name at a time and gives the final path and node. Missing names
      // throw; an empty path gives a null node instead, which is why several callers test for one.
      lookupPath: (path, opts = {}) => {
        path = PATH_FS.resolve(FS.cwd(), path)
        if (!path) return { path: '', node: null }
        var defaults = { follow_mount: true, recurse_count: 0 }
        for (var key in defaults) {
          if (opts[key] === undefined) {
            opts[key] = defaults[key]
          }
        }
        if (opts.recurse_count > 8) {
          throw new FS.ErrnoError(32)
        }
        var parts = PATH.normalizeArray(
          path.split('/').filter((p) => !!p),
          false,
        )
        var current = FS.root
        var current_path = '/'
        for (var i = 0; i < parts.length; i++) {
          var islast = i === parts.length - 1
          // With the parent option the walk stops one name short and gives the folder, which is
          // what creating, renaming and deleting need, since the last name may not exist.
          if (islast && opts.parent) {
            break
          }
          current = FS.lookupNode(current, parts[i])
          current_path = PATH.join2(current_path, parts[i])
          // A folder with something mounted on it is replaced by the mounted root. Only the last
          // name can be exempt, which mount and unmount ask for because they need the covered
          // folder itself.
          if (FS.isMountpoint(current)) {
            if (!islast || (islast && opts.follow_mount)) {
              current = current.mounted.root
            }
          }
          // Links in the middle of a path are followed in any case, the last one only on request;
          // lstat and readlink need the link itself.
          if (!islast || opts.follow) {
            var count = 0
            while (FS.isLink(current.mode)) {
              var link = FS.readlink(current_path)
              current_path = PATH_FS.resolve(PATH.dirname(current_path), link)
              var lookup = FS.lookupPath(current_path, { recurse_count: opts.recurse_count })
              current = lookup.node
              // Counts the links followed for one name, so that links pointing at each other end
              // in an error rather than an endless loop.
              if (count++ > 40) {
                throw new FS.ErrnoError(32)
              }
            }
          }
        }
        return { path: current_path, node: current }
      },
      // Climbs from the node to the root of its mount, adding names in front, then adds the mount
      // point. The slash is left out after "/", so a top-level file gives "/words.dict" and not
      // "//words.dict".
      getPath: (node) => {
        var path
        while (true) {
          if (FS.isRoot(node)) {
            var mount = node.mount.mountpoint
            if (!path) return mount
            return mount[mount.length - 1] !== '/' ? mount + '/' + path : mount + path
          }
          path = path ? node.name + '/' + path : node.name
          node = node.parent
        }
      },
      // Multiplies by 31 and adds each character, kept to 32 bits by | 0. The parent's id is added
      // so that equal names in different folders land apart: "a" under id 1 gives (1 + 97) % 4096
      // = 98.
      hashName: (parentid, name) => {
        var hash = 0
        for (var i = 0; i < name.length; i++) {
          hash = ((hash << 5) - hash + name.charCodeAt(i)) | 0
        }
        return ((parentid + hash) >>> 0) % FS.nameTable.length
      },
      // Nodes with the same slot are chained through name_next, the newest in front.
      hashAddNode: (node) => {
        var hash = FS.hashName(node.parent.id, node.name)
        node.name_next = FS.nameTable[hash]
        FS.nameTable[hash] = node
      },
      // Finds the slot again from the node's present name and parent, so it has to be called
      // before either of them changes.
      hashRemoveNode: (node) => {
        var hash = FS.hashName(node.parent.id, node.name)
        if (FS.nameTable[hash] === node) {
          FS.nameTable[hash] = node.name_next
        } else {
          var current = FS.nameTable[hash]
          while (current) {
            if (current.name_next === node) {
              current.name_next = node.name_next
              break
            }
            current = current.name_next
          }
        }
      },
      // Needs the right to search the folder. Name and parent are both compared because different
      // entries can share a slot. On a miss the file system type is asked, which lets folders such
      // as /proc/self/fd make up their entries on demand.
      lookupNode: (parent, name) => {
        var errCode = FS.mayLookup(parent)
        if (errCode) {
          throw new FS.ErrnoError(errCode, parent)
        }
        var hash = FS.hashName(parent.id, name)
        for (var node = FS.nameTable[hash]; node; node = node.name_next) {
          var nodeName = node.name
          if (node.parent.id === parent.id && nodeName === name) {
            return node
          }
        }
        return FS.lookup(parent, name)
      },
      createNode: (parent, name, mode, rdev) => {
        var node = new FS.FSNode(parent, name, mode, rdev)
        FS.hashAddNode(node)
        return node
      },
      destroyNode: (node) => {
        FS.hashRemoveNode(node)
      },
      // A node made without a parent is its own parent, and that marks the root of a mount.
      isRoot: (node) => {
        return node === node.parent
      },
      isMountpoint: (node) => {
        return !!node.mounted
      },
      // The bits under 61440 hold the kind of node and the lower ones its permissions: a file with
      // mode 33206 is 32768 + 438. The tests below compare the same bits with other kinds.
      isFile: (mode) => {
        return (mode & 61440) === 32768
      },
      isDir: (mode) => {
        return (mode & 61440) === 16384
      },
      isLink: (mode) => {
        return (mode & 61440) === 40960
      },
      isChrdev: (mode) => {
        return (mode & 61440) === 8192
      },
      isBlkdev: (mode) => {
        return (mode & 61440) === 24576
      },
      isFIFO: (mode) => {
        return (mode & 61440) === 4096
      },
      isSocket: (mode) => {
        return (mode & 49152) === 49152
      },
      flagModes: { r: 0, 'r+': 2, w: 577, 'w+': 578, a: 1089, 'a+': 1090 },
      modeStringToFlags: (str) => {
        var flags = FS.flagModes[str]
        if (typeof flags == 'undefined') {
          throw new Error('Unknown file open mode: ' + str)
        }
        return flags
      },
      // Turns open flags into the rights they need. The low two bits choose reading, writing or
      // both, and truncating (512) asks for writing too, even on a stream opened for reading.
      flagsToPermissionString: (flag) => {
        var perms = ['r', 'w', 'rw'][flag & 3]
        if (flag & 512) {
          perms += 'w'
        }
        return perms
      },
      // Answers 0 when allowed and 2 when not. The masks are octal 444, 222 and 111: there is no
      // notion of a user here, so the right is granted if owner, group or others have it.
      nodePermissions: (node, perms) => {
        if (FS.ignorePermissions) {
          return 0
        }
        if (perms.includes('r') && !(node.mode & 292)) {
          return 2
        } else if (perms.includes('w') && !(node.mode & 146)) {
          return 2
        } else if (perms.includes('x') && !(node.mode & 73)) {
          return 2
        }
        return 0
      },
      mayLookup: (dir) => {
        var errCode = FS.nodePermissions(dir, 'x')
        if (errCode) return errCode
        if (!dir.node_ops.lookup) return 2
        return 0
      },
      // A successful lookup means that the name is taken, answered with 20. The exception is the
      // expected case: the name is free, and what remains is whether the folder may be written.
      mayCreate: (dir, name) => {
        try {
          var node = FS.lookupNode(dir, name)
          return 20
        } catch (e) {}
        return FS.nodePermissions(dir, 'wx')
      },
      // The kind has to match the call: rmdir does not take files and unlink does not take
      // folders. The root and the current folder cannot be removed, as later paths start from
      // them.
      mayDelete: (dir, name, isdir) => {
        var node
        try {
          node = FS.lookupNode(dir, name)
        } catch (e) {
          return e.errno
        }
        var errCode = FS.nodePermissions(dir, 'wx')
        if (errCode) {
          return errCode
        }
        if (isdir) {
          if (!FS.isDir(node.mode)) {
            return 54
          }
          if (FS.isRoot(node) || FS.getPath(node) === FS.cwd()) {
            return 10
          }
        } else {
          if (FS.isDir(node.mode)) {
            return 31
          }
        }
        return 0
      },
      // A link arrives here only when open was told not to follow it, and is refused. Folders may
      // be opened for reading only, and not truncated.
      mayOpen: (node, flags) => {
        if (!node) {
          return 44
        }
        if (FS.isLink(node.mode)) {
          return 32
        } else if (FS.isDir(node.mode)) {
          if (FS.flagsToPermissionString(flags) !== 'r' || flags & 512) {
            return 31
          }
        }
        return FS.nodePermissions(node, FS.flagsToPermissionString(flags))
      },
      MAX_OPEN_FDS: 4096,
      // Takes the lowest free number, as C programs expect. The three standard streams get 0, 1
      // and 2 by this rule, provided that nothing was opened before them.
      nextfd: (fd_start = 0, fd_end = FS.MAX_OPEN_FDS) => {
        for (var fd = fd_start; fd <= fd_end; fd++) {
          if (!FS.streams[fd]) {
            return fd
          }
        }
        throw new FS.ErrnoError(33)
      },
      getStream: (fd) => FS.streams[fd],
      createStream: (stream, fd_start, fd_end) => {
        if (!FS.FSStream) {
          FS.FSStream = function () {}
          FS.FSStream.prototype = {
            object: {
              get: function () {
                return this.node
              },
              set: function (val) {
                this.node = val
              },
            },
            isRead: {
              get: function () {
                return (this.flags & 2097155) !== 1
              },
            },
            isWrite: {
              get: function () {
                return (this.flags & 2097155) !== 0
              },
            },
            isAppend: {
              get: function () {
                return this.flags & 1024
              },
            },
          }
        }
        // Copies the given fields into a fresh stream and files it under its descriptor. When
        // fd_start and fd_end are equal the stream gets exactly that number or an error, which
        // doDup relies on.
        stream = Object.assign(new FS.FSStream(), stream)
        var fd = FS.nextfd(fd_start, fd_end)
        stream.fd = fd
        FS.streams[fd] = stream
        return stream
      },
      // The slot becomes free for the next open, so a descriptor kept after closing may later mean
      // another stream.
      closeStream: (fd) => {
        FS.streams[fd] = null
      },
      chrdev_stream_ops: {
        // Opening a device swaps the general operations for those registered under its number and
        // then runs the device's own open. Reads and writes afterwards go straight to it.
        open: (stream) => {
          var device = FS.getDevice(stream.node.rdev)
          stream.stream_ops = device.stream_ops
          if (stream.stream_ops.open) {
            stream.stream_ops.open(stream)
          }
        },
        llseek: () => {
          throw new FS.ErrnoError(70)
        },
      },
      // A device number packs two parts: makedev(5, 1) is (5 << 8) | 1 = 1281, from which major
      // takes 5 and minor 1. Minor numbers must stay below 256 for this to hold.
      major: (dev) => dev >> 8,
      minor: (dev) => dev & 255,
      makedev: (ma, mi) => (ma << 8) | mi,
      registerDevice: (dev, ops) => {
        FS.devices[dev] = { stream_ops: ops }
      },
      getDevice: (dev) => FS.devices[dev],
      // Collects a mount and those nested in it at any depth, using a list of mounts still to
      // visit in place of recursion.
      getMounts: (mount) => {
        var mounts = []
        var check = [mount]
        while (check.length) {
          var m = check.pop()
          mounts.push(m)
          check.push.apply(check, m.mounts)
        }
        return mounts
      },
      // Synchronises each mounted type that supports it and calls back once. The direction flag
      // may be left out, in which case the first argument is the callback.
      syncfs: (populate, callback) => {
        if (typeof populate == 'function') {
          callback = populate
          populate = false
        }
        FS.syncFSRequests++
        if (FS.syncFSRequests > 1) {
          err(
            'warning: ' + FS.syncFSRequests + ' FS.syncfs operations in flight at once, probably just doing extra work',
          )
        }
        var mounts = FS.getMounts(FS.root.mount)
        var completed = 0
        function doCallback(errCode) {
          FS.syncFSRequests--
          return callback(errCode)
        }
        // The first error is passed on at once and remembered on the function itself, so that
        // later errors are dropped. Success is reported only when the last mount has finished.
        function done(errCode) {
          if (errCode) {
            if (!done.errored) {
              done.errored = true
              return doCallback(errCode)
            }
            return
          }
          if (++completed >= mounts.length) {
            doCallback(null)
          }
        }
        mounts.forEach((mount) => {
          // Types without a sync step, such as the in-memory one, count as finished straight away.
          if (!mount.type.syncfs) {
            return done(null)
          }
          mount.type.syncfs(mount, populate, done)
        })
      },
      // Three cases: "/" sets the root and is allowed once, no mount point makes a mount without a
      // place in the tree, and any other path must be a folder with nothing mounted on it yet.
      // What the folder held stays, hidden beneath the mount.
      mount: (type, opts, mountpoint) => {
        var root = mountpoint === '/'
        var pseudo = !mountpoint
        var node
        if (root && FS.root) {
          throw new FS.ErrnoError(10)
        } else if (!root && !pseudo) {
          var lookup = FS.lookupPath(mountpoint, { follow_mount: false })
          mountpoint = lookup.path
          node = lookup.node
          if (FS.isMountpoint(node)) {
            throw new FS.ErrnoError(10)
          }
          if (!FS.isDir(node.mode)) {
            throw new FS.ErrnoError(54)
          }
        }
        var mount = { type: type, opts: opts, mountpoint: mountpoint, mounts: [] }
        var mountRoot = type.mount(mount)
        mountRoot.mount = mount
        mount.root = mountRoot
        if (root) {
          FS.root = mountRoot
        } else if (node) {
          // This mark makes lookupPath step into the mounted root. The list of the enclosing mount
          // lets getMounts find it.
          node.mounted = mount
          if (node.mount) {
            node.mount.mounts.push(mount)
          }
        }
        return mountRoot
      },
      unmount: (mountpoint) => {
        var lookup = FS.lookupPath(mountpoint, { follow_mount: false })
        if (!FS.isMountpoint(lookup.node)) {
          throw new FS.ErrnoError(28)
        }
        var node = lookup.node
        var mount = node.mounted
        var mounts = FS.getMounts(mount)
        // Names from the mount and those nested in it are taken out of the table; otherwise
        // lookups could still find nodes of a file system that has gone.
        Object.keys(FS.nameTable).forEach((hash) => {
          var current = FS.nameTable[hash]
          while (current) {
            var next = current.name_next
            if (mounts.includes(current.mount)) {
              FS.destroyNode(current)
            }
            current = next
          }
        })
        node.mounted = null
        var idx = node.mount.mounts.indexOf(mount)
        node.mount.mounts.splice(idx, 1)
      },
      lookup: (parent, name) => {
        return parent.node_ops.lookup(parent, name)
      },
      // Files, folders and devices are created through here; the bits in mode decide the kind. The
      // parent must exist, and a name that is taken or consists of dots is refused.
      mknod: (path, mode, dev) => {
        var lookup = FS.lookupPath(path, { parent: true })
        var parent = lookup.node
        var name = PATH.basename(path)
        if (!name || name === '.' || name === '..') {
          throw new FS.ErrnoError(28)
        }
        var errCode = FS.mayCreate(parent, name)
        if (errCode) {
          throw new FS.ErrnoError(errCode)
        }
        if (!parent.node_ops.mknod) {
          throw new FS.ErrnoError(63)
        }
        return parent.node_ops.mknod(parent, name, mode, dev)
      },
      // Permissions default to 438 (octal 666). Only permission bits are taken from the caller,
      // and the file kind is added, so a mode cannot turn this into another kind of node.
      create: (path, mode) => {
        mode = mode !== undefined ? mode : 438
        mode &= 4095
        mode |= 32768
        return FS.mknod(path, mode, 0)
      },
      // Defaults to 511 (octal 777). The bits of the kind are masked away before that of a folder
      // is set.
      mkdir: (path, mode) => {
        mode = mode !== undefined ? mode : 511
        mode &= 511 | 512
        mode |= 16384
        return FS.mknod(path, mode, 0)
      },
      // Creates each level in turn, skipping the empty parts left by doubled or leading slashes.
      // Error 20 means that the level exists, so the call can be repeated; other errors are passed
      // on.
      mkdirTree: (path, mode) => {
        var dirs = path.split('/')
        var d = ''
        for (var i = 0; i < dirs.length; ++i) {
          if (!dirs[i]) continue
          d += '/' + dirs[i]
          try {
            FS.mkdir(d, mode)
          } catch (e) {
            if (e.errno != 20) throw e
          }
        }
      },
      // Called with two arguments, the second is the device number and the permissions take their
      // default.
      mkdev: (path, mode, dev) => {
        if (typeof dev == 'undefined') {
          dev = mode
          mode = 438
        }
        mode |= 8192
        return FS.mknod(path, mode, dev)
      },
      // The target need not exist, only be non-empty. The new name is looked up through its parent
      // folder, as a link of that name must not be there yet.
      symlink: (oldpath, newpath) => {
        if (!PATH_FS.resolve(oldpath)) {
          throw new FS.ErrnoError(44)
        }
        var lookup = FS.lookupPath(newpath, { parent: true })
        var parent = lookup.node
        if (!parent) {
          throw new FS.ErrnoError(44)
        }
        var newname = PATH.basename(newpath)
        var errCode = FS.mayCreate(parent, newname)
        if (errCode) {
          throw new FS.ErrnoError(errCode)
        }
        if (!parent.node_ops.symlink) {
          throw new FS.ErrnoError(63)
        }
        return parent.node_ops.symlink(parent, newname, oldpath)
      },
      rename: (old_path, new_path) => {
        var old_dirname = PATH.dirname(old_path)
        var new_dirname = PATH.dirname(new_path)
        var old_name = PATH.basename(old_path)
        var new_name = PATH.basename(new_path)
        var lookup, old_dir, new_dir
        lookup = FS.lookupPath(old_path, { parent: true })
        old_dir = lookup.node
        lookup = FS.lookupPath(new_path, { parent: true })
        new_dir = lookup.node
        if (!old_dir || !new_dir) throw new FS.ErrnoError(44)
        // A node belongs to one mount, so it cannot be moved to another; the data would have to be
        // copied.
        if (old_dir.mount !== new_dir.mount) {
          throw new FS.ErrnoError(75)
        }
        var old_node = FS.lookupNode(old_dir, old_name)
        // A path that does not start with a dot leads downwards, so the target lies inside what is
        // being moved: "/a" to "/a/b/c" gives "b" and is refused, since the folder would end up
        // inside itself. The second check refuses a target that contains the source.
        var relative = PATH_FS.relative(old_path, new_dirname)
        if (relative.charAt(0) !== '.') {
          throw new FS.ErrnoError(28)
        }
        relative = PATH_FS.relative(new_path, old_dirname)
        if (relative.charAt(0) !== '.') {
          throw new FS.ErrnoError(55)
        }
        var new_node
        try {
          new_node = FS.lookupNode(new_dir, new_name)
        } catch (e) {}
        // Source and target are the same node, so there is nothing to do; going on would treat the
        // node as a target to be replaced.
        if (old_node === new_node) {
          return
        }
        var isdir = FS.isDir(old_node.mode)
        var errCode = FS.mayDelete(old_dir, old_name, isdir)
        if (errCode) {
          throw new FS.ErrnoError(errCode)
        }
        // An existing target must be one that could be deleted, of the same kind as the source; a
        // free name must be one that could be created.
        errCode = new_node ? FS.mayDelete(new_dir, new_name, isdir) : FS.mayCreate(new_dir, new_name)
        if (errCode) {
          throw new FS.ErrnoError(errCode)
        }
        if (!old_dir.node_ops.rename) {
          throw new FS.ErrnoError(63)
        }
        if (FS.isMountpoint(old_node) || (new_node && FS.isMountpoint(new_node))) {
          throw new FS.ErrnoError(10)
        }
        if (new_dir !== old_dir) {
          errCode = FS.nodePermissions(old_dir, 'w')
          if (errCode) {
            throw new FS.ErrnoError(errCode)
          }
        }
        // The name table is keyed by parent and name, both of which change in between. The node is
        // put back even when the rename fails, or it could no longer be found.
        FS.hashRemoveNode(old_node)
        try {
          old_dir.node_ops.rename(old_node, new_dir, new_name)
        } catch (e) {
          throw e
        } finally {
          FS.hashAddNode(old_node)
        }
      },
      // Checks before removing: the right kind, the parent's permissions and no mount on it. That
      // the folder is empty is checked by the type's own rmdir. The node leaves the name table
      // only once that has succeeded.
      rmdir: (path) => {
        var lookup = FS.lookupPath(path, { parent: true })
        var parent = lookup.node
        var name = PATH.basename(path)
        var node = FS.lookupNode(parent, name)
        var errCode = FS.mayDelete(parent, name, true)
        if (errCode) {
          throw new FS.ErrnoError(errCode)
        }
        if (!parent.node_ops.rmdir) {
          throw new FS.ErrnoError(63)
        }
        if (FS.isMountpoint(node)) {
          throw new FS.ErrnoError(10)
        }
        parent.node_ops.rmdir(parent, name)
        FS.destroyNode(node)
      },
      readdir: (path) => {
        var lookup = FS.lookupPath(path, { follow: true })
        var node = lookup.node
        if (!node.node_ops.readdir) {
          throw new FS.ErrnoError(54)
        }
        return node.node_ops.readdir(node)
      },
      // Removes the name in its folder without following it, so unlinking a link leaves its target
      // alone.
      unlink: (path) => {
        var lookup = FS.lookupPath(path, { parent: true })
        var parent = lookup.node
        if (!parent) {
          throw new FS.ErrnoError(44)
        }
        var name = PATH.basename(path)
        var node = FS.lookupNode(parent, name)
        var errCode = FS.mayDelete(parent, name, false)
        if (errCode) {
          throw new FS.ErrnoError(errCode)
        }
        if (!parent.node_ops.unlink) {
          throw new FS.ErrnoError(63)
        }
        if (FS.isMountpoint(node)) {
          throw new FS.ErrnoError(10)
        }
        parent.node_ops.unlink(parent, name)
        FS.destroyNode(node)
      },
      // The stored text is resolved against the folder the link is in, not the current one: "tty"
      // read from a link in /dev gives "/dev/tty".
      readlink: (path) => {
        var lookup = FS.lookupPath(path)
        var link = lookup.node
        if (!link) {
          throw new FS.ErrnoError(44)
        }
        if (!link.node_ops.readlink) {
          throw new FS.ErrnoError(28)
        }
        return PATH_FS.resolve(FS.getPath(link.parent), link.node_ops.readlink(link))
      },
      stat: (path, dontFollow) => {
        var lookup = FS.lookupPath(path, { follow: !dontFollow })
        var node = lookup.node
        if (!node) {
          throw new FS.ErrnoError(44)
        }
        if (!node.node_ops.getattr) {
          throw new FS.ErrnoError(63)
        }
        return node.node_ops.getattr(node)
      },
      lstat: (path) => {
        return FS.stat(path, true)
      },
      // Takes a path or a node, and fchmod passes the latter. Only the permission bits are
      // replaced: 292 on a file of mode 33206 gives 32768 + 292 = 33060, so it remains a file.
      chmod: (path, mode, dontFollow) => {
        var node
        if (typeof path == 'string') {
          var lookup = FS.lookupPath(path, { follow: !dontFollow })
          node = lookup.node
        } else {
          node = path
        }
        if (!node.node_ops.setattr) {
          throw new FS.ErrnoError(63)
        }
        node.node_ops.setattr(node, { mode: (mode & 4095) | (node.mode & ~4095), timestamp: Date.now() })
      },
      lchmod: (path, mode) => {
        FS.chmod(path, mode, true)
      },
      fchmod: (fd, mode) => {
        var stream = FS.getStream(fd)
        if (!stream) {
          throw new FS.ErrnoError(8)
        }
        FS.chmod(stream.node, mode)
      },
      // Owners are not stored, so uid and gid have no effect beyond the new timestamp.
      chown: (path, uid, gid, dontFollow) => {
        var node
        if (typeof path == 'string') {
          var lookup = FS.lookupPath(path, { follow: !dontFollow })
          node = lookup.node
        } else {
          node = path
        }
        if (!node.node_ops.setattr) {
          throw new FS.ErrnoError(63)
        }
        node.node_ops.setattr(node, { timestamp: Date.now() })
      },
      lchown: (path, uid, gid) => {
        FS.chown(path, uid, gid, true)
      },
      fchown: (fd, uid, gid) => {
        var stream = FS.getStream(fd)
        if (!stream) {
          throw new FS.ErrnoError(8)
        }
        FS.chown(stream.node, uid, gid)
      },
      // Needs write permission and an ordinary file; a negative length or a folder is refused.
      // Growing is allowed too and fills with zeros through the type's resize.
      truncate: (path, len) => {
        if (len < 0) {
          throw new FS.ErrnoError(28)
        }
        var node
        if (typeof path == 'string') {
          var lookup = FS.lookupPath(path, { follow: true })
          node = lookup.node
        } else {
          node = path
        }
        if (!node.node_ops.setattr) {
          throw new FS.ErrnoError(63)
        }
        if (FS.isDir(node.mode)) {
          throw new FS.ErrnoError(31)
        }
        if (!FS.isFile(node.mode)) {
          throw new FS.ErrnoError(28)
        }
        var errCode = FS.nodePermissions(node, 'w')
        if (errCode) {
          throw new FS.ErrnoError(errCode)
        }
        node.node_ops.setattr(node, { size: len, timestamp: Date.now() })
      },
      ftruncate: (fd, len) => {
        var stream = FS.getStream(fd)
        if (!stream) {
          throw new FS.ErrnoError(8)
        }
        // The masked bits say how the stream was opened, 0 being for reading only. The right to
        // write belongs to the stream here, not just to the file.
        if ((stream.flags & 2097155) === 0) {
          throw new FS.ErrnoError(28)
        }
        FS.truncate(stream.node, len)
      },
      // Nodes hold a single timestamp, so the later of the two times is kept.
      utime: (path, atime, mtime) => {
        var lookup = FS.lookupPath(path, { follow: true })
        var node = lookup.node
        node.node_ops.setattr(node, { timestamp: Math.max(atime, mtime) })
      },
      // Opens by path or node. The flags seen here: 64 creates, 128 with it insists on a new file,
      // 512 empties, 65536 asks for a folder and 131072 does not follow a final link. The usual
      // write mode 577 is 512 + 64 + 1.
      open: (path, flags, mode, fd_start, fd_end) => {
        if (path === '') {
          throw new FS.ErrnoError(44)
        }
        flags = typeof flags == 'string' ? FS.modeStringToFlags(flags) : flags
        mode = typeof mode == 'undefined' ? 438 : mode
        if (flags & 64) {
          mode = (mode & 4095) | 32768
        } else {
          mode = 0
        }
        var node
        if (typeof path == 'object') {
          node = path
        } else {
          path = PATH.normalize(path)
          // A failed lookup is no error yet: with the create flag the file is made below, and
          // without it the missing node is refused afterwards.
          try {
            var lookup = FS.lookupPath(path, { follow: !(flags & 131072) })
            node = lookup.node
          } catch (e) {}
        }
        var created = false
        if (flags & 64) {
          if (node) {
            if (flags & 128) {
              throw new FS.ErrnoError(20)
            }
          } else {
            node = FS.mknod(path, mode, 0)
            created = true
          }
        }
        if (!node) {
          throw new FS.ErrnoError(44)
        }
        // A device has no contents to empty, so the truncate flag is dropped rather than refused.
        if (FS.isChrdev(node.mode)) {
          flags &= ~512
        }
        if (flags & 65536 && !FS.isDir(node.mode)) {
          throw new FS.ErrnoError(54)
        }
        // A file just created is not checked against its own mode, so a program can create a
        // read-only file and still fill it through this first stream.
        if (!created) {
          var errCode = FS.mayOpen(node, flags)
          if (errCode) {
            throw new FS.ErrnoError(errCode)
          }
        }
        if (flags & 512) {
          FS.truncate(node, 0)
        }
        // These flags matter only at the moment of opening. What stays on the stream is how it may
        // be used, such as reading, writing or appending.
        flags &= ~(128 | 512 | 131072)
        var stream = FS.createStream(
          {
            node: node,
            path: FS.getPath(node),
            flags: flags,
            seekable: true,
            position: 0,
            stream_ops: node.stream_ops,
            ungotten: [],
            error: false,
          },
          fd_start,
          fd_end,
        )
        if (stream.stream_ops.open) {
          stream.stream_ops.open(stream)
        }
        if (Module['logReadFiles'] && !(flags & 1)) {
          if (!FS.readFiles) FS.readFiles = {}
          if (!(path in FS.readFiles)) {
            FS.readFiles[path] = 1
          }
        }
        return stream
      },
      // The descriptor is released even when the device's close throws. Setting fd to null marks
      // the stream as closed, so a second close is refused instead of hitting whichever stream has
      // the number by then.
      close: (stream) => {
        if (FS.isClosed(stream)) {
          throw new FS.ErrnoError(8)
        }
        if (stream.getdents) stream.getdents = null
        try {
          if (stream.stream_ops.close) {
            stream.stream_ops.close(stream)
          }
        } catch (e) {
          throw e
        } finally {
          FS.closeStream(stream.fd)
        }
        stream.fd = null
      },
      isClosed: (stream) => {
        return stream.fd === null
      },
      // Streams without a position, such as terminals, are refused. The type works out the new
      // position, which is stored here.
      llseek: (stream, offset, whence) => {
        if (FS.isClosed(stream)) {
          throw new FS.ErrnoError(8)
        }
        if (!stream.seekable || !stream.stream_ops.llseek) {
          throw new FS.ErrnoError(70)
        }
        if (whence != 0 && whence != 1 && whence != 2) {
          throw new FS.ErrnoError(28)
        }
        stream.position = stream.stream_ops.llseek(stream, offset, whence)
        stream.ungotten = []
        return stream.position
      },
      // With an explicit position it reads there and leaves the stream's own position alone;
      // without one it reads on from where the last read or write ended and moves it. The first
      // form needs a stream that can seek.
      read: (stream, buffer, offset, length, position) => {
        if (length < 0 || position < 0) {
          throw new FS.ErrnoError(28)
        }
        if (FS.isClosed(stream)) {
          throw new FS.ErrnoError(8)
        }
        if ((stream.flags & 2097155) === 1) {
          throw new FS.ErrnoError(8)
        }
        if (FS.isDir(stream.node.mode)) {
          throw new FS.ErrnoError(31)
        }
        if (!stream.stream_ops.read) {
          throw new FS.ErrnoError(28)
        }
        var seeking = typeof position != 'undefined'
        if (!seeking) {
          position = stream.position
        } else if (!stream.seekable) {
          throw new FS.ErrnoError(70)
        }
        var bytesRead = stream.stream_ops.read(stream, buffer, offset, length, position)
        if (!seeking) stream.position += bytesRead
        return bytesRead
      },
      write: (stream, buffer, offset, length, position, canOwn) => {
        if (length < 0 || position < 0) {
          throw new FS.ErrnoError(28)
        }
        if (FS.isClosed(stream)) {
          throw new FS.ErrnoError(8)
        }
        if ((stream.flags & 2097155) === 0) {
          throw new FS.ErrnoError(8)
        }
        if (FS.isDir(stream.node.mode)) {
          throw new FS.ErrnoError(31)
        }
        if (!stream.stream_ops.write) {
          throw new FS.ErrnoError(28)
        }
        // In append mode the position goes to the end before each write, even if the program has
        // moved it. This has to come before the position is read below.
        if (stream.seekable && stream.flags & 1024) {
          FS.llseek(stream, 0, 2)
        }
        var seeking = typeof position != 'undefined'
        if (!seeking) {
          position = stream.position
        } else if (!stream.seekable) {
          throw new FS.ErrnoError(70)
        }
        var bytesWritten = stream.stream_ops.write(stream, buffer, offset, length, position, canOwn)
        if (!seeking) stream.position += bytesWritten
        return bytesWritten
      },
      allocate: (stream, offset, length) => {
        if (FS.isClosed(stream)) {
          throw new FS.ErrnoError(8)
        }
        if (offset < 0 || length <= 0) {
          throw new FS.ErrnoError(28)
        }
        if ((stream.flags & 2097155) === 0) {
          throw new FS.ErrnoError(8)
        }
        if (!FS.isFile(stream.node.mode) && !FS.isDir(stream.node.mode)) {
          throw new FS.ErrnoError(43)
        }
        if (!stream.stream_ops.allocate) {
          throw new FS.ErrnoError(138)
        }
        stream.stream_ops.allocate(stream, offset, length)
      },
      mmap: (stream, address, length, position, prot, flags) => {
        // A writable shared mapping can change the file, so the stream must be open for both
        // reading and writing. A private one (flag 2) only needs to be readable, which the next
        // check covers.
        if ((prot & 2) !== 0 && (flags & 2) === 0 && (stream.flags & 2097155) !== 2) {
          throw new FS.ErrnoError(2)
        }
        if ((stream.flags & 2097155) === 1) {
          throw new FS.ErrnoError(2)
        }
        if (!stream.stream_ops.mmap) {
          throw new FS.ErrnoError(43)
        }
        return stream.stream_ops.mmap(stream, address, length, position, prot, flags)
      },
      // Streams whose type has nothing to write back count as done.
      msync: (stream, buffer, offset, length, mmapFlags) => {
        if (!stream || !stream.stream_ops.msync) {
          return 0
        }
        return stream.stream_ops.msync(stream, buffer, offset, length, mmapFlags)
      },
      munmap: (stream) => 0,
      ioctl: (stream, cmd, arg) => {
        if (!stream.stream_ops.ioctl) {
          throw new FS.ErrnoError(59)
        }
        return stream.stream_ops.ioctl(stream, cmd, arg)
      },
      // Takes the size first and reads the file in one go. The answer is a fresh byte array, or a
      // string that ends at the first zero byte when utf8 is asked for.
      readFile: (path, opts = {}) => {
        opts.flags = opts.flags || 0
        opts.encoding = opts.encoding || 'binary'
        if (opts.encoding !== 'utf8' && opts.encoding !== 'binary') {
          throw new Error('Invalid encoding type "' + opts.encoding + '"')
        }
        var ret
        var stream = FS.open(path, opts.flags)
        var stat = FS.stat(path)
        var length = stat.size
        var buf = new Uint8Array(length)
        FS.read(stream, buf, 0, length, 0)
        if (opts.encoding === 'utf8') {
          ret = UTF8ArrayToString(buf, 0)
        } else if (opts.encoding === 'binary') {
          ret = buf
        }
        FS.close(stream)
        return ret
      },
      // Creates or empties the file and writes the data in one go. The engine places the model
      // files and its word list this way; emptying first means that a shorter word list leaves
      // nothing of the longer one behind.
      writeFile: (path, data, opts = {}) => {
        opts.flags = opts.flags || 577
        var stream = FS.open(path, opts.flags, opts.mode)
        if (typeof data == 'string') {
          // The encoder needs room for its closing zero, but only actualNumBytes are written, so
          // the zero does not end up in the file.
          var buf = new Uint8Array(lengthBytesUTF8(data) + 1)
          var actualNumBytes = stringToUTF8Array(data, buf, 0, buf.length)
          FS.write(stream, buf, 0, actualNumBytes, undefined, opts.canOwn)
        } else if (ArrayBuffer.isView(data)) {
          FS.write(stream, data, 0, data.byteLength, undefined, opts.canOwn)
        } else {
          throw new Error('Unsupported data type')
        }
        FS.close(stream)
      },
      cwd: () => FS.currentPath,
      // Stores the path as the lookup resolved it, so the current folder is absolute and free of
      // links.
      chdir: (path) => {
        var lookup = FS.lookupPath(path, { follow: true })
        if (lookup.node === null) {
          throw new FS.ErrnoError(44)
        }
        if (!FS.isDir(lookup.node.mode)) {
          throw new FS.ErrnoError(54)
        }
        var errCode = FS.nodePermissions(lookup.node, 'x')
        if (errCode) {
          throw new FS.ErrnoError(errCode)
        }
        FS.currentPath = lookup.path
      },
      createDefaultDirectories: () => {
        FS.mkdir('/tmp')
        FS.mkdir('/home')
        FS.mkdir('/home/web_user')
      },
      // Each number is registered before a node is made for it. /dev/null reads as ended and
      // claims to have written everything. The two terminals differ in where their lines go,
      // output or errors.
      createDefaultDevices: () => {
        FS.mkdir('/dev')
        FS.registerDevice(FS.makedev(1, 3), { read: () => 0, write: (stream, buffer, offset, length, pos) => length })
        FS.mkdev('/dev/null', FS.makedev(1, 3))
        TTY.register(FS.makedev(5, 0), TTY.default_tty_ops)
        TTY.register(FS.makedev(6, 0), TTY.default_tty1_ops)
        FS.mkdev('/dev/tty', FS.makedev(5, 0))
        FS.mkdev('/dev/tty1', FS.makedev(6, 0))
        var random_device = getRandomDevice()
        FS.createDevice('/dev', 'random', random_device)
        FS.createDevice('/dev', 'urandom', random_device)
        FS.mkdir('/dev/shm')
        FS.mkdir('/dev/shm/tmp')
      },
      // A folder whose entries are made when asked for: "/proc/self/fd/3" becomes a link to the
      // path of stream 3.
      createSpecialDirectories: () => {
        FS.mkdir('/proc')
        var proc_self = FS.mkdir('/proc/self')
        FS.mkdir('/proc/self/fd')
        FS.mount(
          {
            mount: () => {
              var node = FS.createNode(proc_self, 'fd', 16384 | 511, 73)
              node.node_ops = {
                lookup: (parent, name) => {
                  var fd = +name
                  var stream = FS.getStream(fd)
                  if (!stream) throw new FS.ErrnoError(8)
                  // A node with just enough on it for readlink. Being its own parent makes it a
                  // root to getPath, which then answers with the made-up mount point; the stream's
                  // absolute path overrides that on resolving.
                  var ret = { parent: null, mount: { mountpoint: 'fake' }, node_ops: { readlink: () => stream.path } }
                  ret.parent = ret
                  return ret
                },
              }
              return node
            },
          },
          {},
          '/proc/self/fd',
        )
      },
      // Each standard stream is a device around the host's function if it gave one, otherwise a
      // link to a terminal. The order of the opens decides the numbers: 0 for input, 1 for output,
      // 2 for errors.
      createStandardStreams: () => {
        if (Module['stdin']) {
          FS.createDevice('/dev', 'stdin', Module['stdin'])
        } else {
          FS.symlink('/dev/tty', '/dev/stdin')
        }
        if (Module['stdout']) {
          FS.createDevice('/dev', 'stdout', null, Module['stdout'])
        } else {
          FS.symlink('/dev/tty', '/dev/stdout')
        }
        if (Module['stderr']) {
          FS.createDevice('/dev', 'stderr', null, Module['stderr'])
        } else {
          FS.symlink('/dev/tty1', '/dev/stderr')
        }
        var stdin = FS.open('/dev/stdin', 0)
        var stdout = FS.open('/dev/stdout', 1)
        var stderr = FS.open('/dev/stderr', 1)
      },
      // Made on demand because both staticInit and init need it, and the second call must not
      // replace the class: the instanceof tests in the system calls would miss errors of the
      // first.
      ensureErrnoError: () => {
        if (FS.ErrnoError) return
        FS.ErrnoError = function ErrnoError(errno, node) {
          this.node = node
          this.setErrno = function (errno) {
            this.errno = errno
          }
          this.setErrno(errno)
          this.message = 'FS error'
        }
        FS.ErrnoError.prototype = new Error()
        FS.ErrnoError.prototype.constructor = FS.ErrnoError
        ;[44].forEach((code) => {
          FS.genericErrors[code] = new FS.ErrnoError(code)
          FS.genericErrors[code].stack = '<generic error, no stack>'
        })
      },
      // Runs while the factory is still setting up, before the wasm has loaded. The error class
      // and the name table come before the mount, since creating the root already uses the table,
      // and the folders come before what is placed in them.
      staticInit: () => {
        FS.ensureErrnoError()
        FS.nameTable = new Array(4096)
        FS.mount(MEMFS, {}, '/')
        FS.createDefaultDirectories()
        FS.createDefaultDevices()
        FS.createSpecialDirectories()
        FS.filesystems = { MEMFS: MEMFS }
      },
      // Separate from staticInit so that the host can still set its stream functions, as options
      // or in a pre-run hook. Arguments given here win over those on Module.
      init: (input, output, error) => {
        FS.init.initialized = true
        FS.ensureErrnoError()
        Module['stdin'] = input || Module['stdin']
        Module['stdout'] = output || Module['stdout']
        Module['stderr'] = error || Module['stderr']
        FS.createStandardStreams()
      },
      quit: () => {
        FS.init.initialized = false
        for (var i = 0; i < FS.streams.length; i++) {
          var stream = FS.streams[i]
          if (!stream) {
            continue
          }
          FS.close(stream)
        }
      },
      // Builds permissions from two yes-or-no answers: reading brings 292 | 73 = 365 (octal 555),
      // and writing adds 146 for 511.
      getMode: (canRead, canWrite) => {
        var mode = 0
        if (canRead) mode |= 292 | 73
        if (canWrite) mode |= 146
        return mode
      },
      findObject: (path, dontResolveLastLink) => {
        var ret = FS.analyzePath(path, dontResolveLastLink)
        if (ret.exists) {
          return ret.object
        } else {
          return null
        }
      },
      // Describes a path without throwing on a missing one. The fields are filled in as the second
      // try gets on, so parentExists can be true with exists false, when only the last name is
      // missing; error then holds the number.
      analyzePath: (path, dontResolveLastLink) => {
        try {
          var lookup = FS.lookupPath(path, { follow: !dontResolveLastLink })
          path = lookup.path
        } catch (e) {}
        var ret = {
          isRoot: false,
          exists: false,
          error: 0,
          name: null,
          path: null,
          object: null,
          parentExists: false,
          parentPath: null,
          parentObject: null,
        }
        try {
          var lookup = FS.lookupPath(path, { parent: true })
          ret.parentExists = true
          ret.parentPath = lookup.path
          ret.parentObject = lookup.node
          ret.name = PATH.basename(path)
          lookup = FS.lookupPath(path, { follow: !dontResolveLastLink })
          ret.exists = true
          ret.path = lookup.path
          ret.object = lookup.node
          ret.name = lookup.node.name
          ret.isRoot = lookup.path === '/'
        } catch (e) {
          ret.error = e.errno
        }
        return ret
      },
      // Creates the missing folders below parent. Errors are ignored so that existing levels pass,
      // which means that a failure shows only when the folder is used.
      createPath: (parent, path, canRead, canWrite) => {
        parent = typeof parent == 'string' ? parent : FS.getPath(parent)
        var parts = path.split('/').reverse()
        while (parts.length) {
          var part = parts.pop()
          if (!part) continue
          var current = PATH.join2(parent, part)
          try {
            FS.mkdir(current)
          } catch (e) {}
          parent = current
        }
        return current
      },
      createFile: (parent, name, properties, canRead, canWrite) => {
        var path = PATH.join2(typeof parent == 'string' ? parent : FS.getPath(parent), name)
        var mode = FS.getMode(canRead, canWrite)
        return FS.create(path, mode)
      },
      // Creates a file and fills it. A string is stored as one byte per character, its character
      // code, not as UTF-8.
      createDataFile: (parent, name, data, canRead, canWrite, canOwn) => {
        var path = name
        if (parent) {
          parent = typeof parent == 'string' ? parent : FS.getPath(parent)
          path = name ? PATH.join2(parent, name) : parent
        }
        var mode = FS.getMode(canRead, canWrite)
        var node = FS.create(path, mode)
        if (data) {
          if (typeof data == 'string') {
            var arr = new Array(data.length)
            for (var i = 0, len = data.length; i < len; ++i) arr[i] = data.charCodeAt(i)
            data = arr
          }
          // The wanted mode may forbid writing, so write permission is lent for filling the file
          // and taken back afterwards.
          FS.chmod(node, mode | 146)
          var stream = FS.open(node, 577)
          FS.write(stream, data, 0, data.length, 0, canOwn)
          FS.close(stream)
          FS.chmod(node, mode)
        }
        return node
      },
      // Makes a device out of plain functions: input gives one byte per call, output takes one.
      // Numbers count up from major 64, clear of the fixed 1, 5 and 6 above. Which functions are
      // given decides whether it can be read or written.
      createDevice: (parent, name, input, output) => {
        var path = PATH.join2(typeof parent == 'string' ? parent : FS.getPath(parent), name)
        var mode = FS.getMode(!!input, !!output)
        if (!FS.createDevice.major) FS.createDevice.major = 64
        var dev = FS.makedev(FS.createDevice.major++, 0)
        FS.registerDevice(dev, {
          open: (stream) => {
            stream.seekable = false
          },
          close: (stream) => {
            // A newline makes an output function that collects lines print its last, unfinished
            // one.
            if (output && output.buffer && output.buffer.length) {
              output(10)
            }
          },
          read: (stream, buffer, offset, length, pos) => {
            var bytesRead = 0
            for (var i = 0; i < length; i++) {
              var result
              try {
                result = input()
              } catch (e) {
                throw new FS.ErrnoError(29)
              }
              // Undefined before any byte means that nothing is ready, which is an error to the
              // reader; null ends the read, and so does undefined after some bytes.
              if (result === undefined && bytesRead === 0) {
                throw new FS.ErrnoError(6)
              }
              if (result === null || result === undefined) break
              bytesRead++
              buffer[offset + i] = result
            }
            if (bytesRead) {
              stream.node.timestamp = Date.now()
            }
            return bytesRead
          },
          write: (stream, buffer, offset, length, pos) => {
            for (var i = 0; i < length; i++) {
              try {
                output(buffer[offset + i])
              } catch (e) {
                throw new FS.ErrnoError(29)
              }
            }
            if (length) {
              stream.node.timestamp = Date.now()
            }
            return i
          },
        })
        return FS.mkdev(path, mode, dev)
      },
      forceLoadFile: (obj) => {
        if (obj.isDevice || obj.isFolder || obj.link || obj.contents) return true
        if (typeof XMLHttpRequest != 'undefined') {
          throw new Error(
            'Lazy loading should have been performed (contents set) in createLazyFile, but it was not. Lazy loading only works in web workers. Use --embed-file or --preload-file in emcc on the main thread.',
          )
        } else if (read_) {
          try {
            obj.contents = intArrayFromString(read_(obj.url), true)
            obj.usedBytes = obj.contents.length
          } catch (e) {
            throw new FS.ErrnoError(29)
          }
        } else {
          throw new Error('Cannot load without read() or XMLHttpRequest.')
        }
      },
      // Makes a file whose bytes are downloaded only when read, in pieces where the server allows
      // it. The reads are synchronous because the C code calling them cannot wait, and that ties
      // this to workers.
      createLazyFile: (parent, name, url, canRead, canWrite) => {
        function LazyUint8Array() {
          this.lengthKnown = false
          this.chunks = []
        }
        LazyUint8Array.prototype.get = function LazyUint8Array_get(idx) {
          if (idx > this.length - 1 || idx < 0) {
            return undefined
          }
          // With pieces of 1048576 bytes, byte 1500000 is in piece 1 at offset 451424.
          var chunkOffset = idx % this.chunkSize
          var chunkNum = (idx / this.chunkSize) | 0
          return this.getter(chunkNum)[chunkOffset]
        }
        LazyUint8Array.prototype.setDataGetter = function LazyUint8Array_setDataGetter(getter) {
          this.getter = getter
        }
        // Asks for the headers alone to learn the size and whether ranges are served. Without
        // range support the piece size becomes the file's size, so the first read fetches it
        // whole.
        LazyUint8Array.prototype.cacheLength = function LazyUint8Array_cacheLength() {
          var xhr = new XMLHttpRequest()
          xhr.open('HEAD', url, false)
          xhr.send(null)
          if (!((xhr.status >= 200 && xhr.status < 300) || xhr.status === 304))
            throw new Error("Couldn't load " + url + '. Status: ' + xhr.status)
          var datalength = Number(xhr.getResponseHeader('Content-length'))
          var header
          var hasByteServing = (header = xhr.getResponseHeader('Accept-Ranges')) && header === 'bytes'
          var usesGzip = (header = xhr.getResponseHeader('Content-Encoding')) && header === 'gzip'
          var chunkSize = 1024 * 1024
          if (!hasByteServing) chunkSize = datalength
          var doXHR = (from, to) => {
            if (from > to) throw new Error('invalid range (' + from + ', ' + to + ') or no bytes requested!')
            if (to > datalength - 1) throw new Error('only ' + datalength + ' bytes available! programmer error!')
            var xhr = new XMLHttpRequest()
            xhr.open('GET', url, false)
            // The range is asked for only when the file is really split; with one piece the plain
            // request brings everything.
            if (datalength !== chunkSize) xhr.setRequestHeader('Range', 'bytes=' + from + '-' + to)
            xhr.responseType = 'arraybuffer'
            if (xhr.overrideMimeType) {
              // Keeps older browsers from decoding the bytes as text, which would change those
              // above 127.
              xhr.overrideMimeType('text/plain; charset=x-user-defined')
            }
            xhr.send(null)
            if (!((xhr.status >= 200 && xhr.status < 300) || xhr.status === 304))
              throw new Error("Couldn't load " + url + '. Status: ' + xhr.status)
            if (xhr.response !== undefined) {
              return new Uint8Array(xhr.response || [])
            } else {
              return intArrayFromString(xhr.responseText || '', true)
            }
          }
          var lazyArray = this
          lazyArray.setDataGetter((chunkNum) => {
            var start = chunkNum * chunkSize
            var end = (chunkNum + 1) * chunkSize - 1
            // The last piece is usually shorter, so its end is cut to the last byte of the file.
            // Pieces already fetched are kept and not requested again.
            end = Math.min(end, datalength - 1)
            if (typeof lazyArray.chunks[chunkNum] == 'undefined') {
              lazyArray.chunks[chunkNum] = doXHR(start, end)
            }
            if (typeof lazyArray.chunks[chunkNum] == 'undefined') throw new Error('doXHR failed!')
            return lazyArray.chunks[chunkNum]
          })
          // With gzip the header gives the compressed size, so the true one is known only after a
          // full download. Setting both sizes to 1 lets the request for piece 0 pass its range
          // checks and go out without a Range header, which brings the whole file.
          if (usesGzip || !datalength) {
            chunkSize = datalength = 1
            datalength = this.getter(0).length
            chunkSize = datalength
            out('LazyFiles on gzip forces download of the whole file when length is accessed')
          }
          this._length = datalength
          this._chunkSize = chunkSize
          this.lengthKnown = true
        }
        if (typeof XMLHttpRequest != 'undefined') {
          if (!ENVIRONMENT_IS_WORKER)
            throw 'Cannot do synchronous binary XHRs outside webworkers in modern browsers. Use --embed-file or --preload-file in emcc'
          var lazyArray = new LazyUint8Array()
          Object.defineProperties(lazyArray, {
            length: {
              // Asking for the length sends the header request the first time, so creating the
              // file costs no traffic.
              get: function () {
                if (!this.lengthKnown) {
                  this.cacheLength()
                }
                return this._length
              },
            },
            chunkSize: {
              get: function () {
                if (!this.lengthKnown) {
                  this.cacheLength()
                }
                return this._chunkSize
              },
            },
          })
          var properties = { isDevice: false, contents: lazyArray }
        } else {
          var properties = { isDevice: false, url: url }
        }
        var node = FS.createFile(parent, name, properties, canRead, canWrite)
        if (properties.contents) {
          node.contents = properties.contents
        } else if (properties.url) {
          node.contents = null
          node.url = properties.url
        }
        Object.defineProperties(node, {
          usedBytes: {
            // The size is taken from the contents, so it too stays unknown until somebody asks,
            // for example through stat.
            get: function () {
              return this.contents.length
            },
          },
        })
        var stream_ops = {}
        var keys = Object.keys(node.stream_ops)
        // Each operation is wrapped to make sure that the contents are there first. read gets its
        // own version below, because these contents may not be a real array.
        keys.forEach((key) => {
          var fn = node.stream_ops[key]
          stream_ops[key] = function forceLoadLazyFile() {
            FS.forceLoadFile(node)
            return fn.apply(null, arguments)
          }
        })
        stream_ops.read = (stream, buffer, offset, length, position) => {
          FS.forceLoadFile(node)
          var contents = stream.node.contents
          if (position >= contents.length) return 0
          var size = Math.min(contents.length - position, length)
          // A real array has slice and can be indexed; the lazy one is read through get, which
          // fetches the piece a byte is in.
          if (contents.slice) {
            for (var i = 0; i < size; i++) {
              buffer[offset + i] = contents[position + i]
            }
          } else {
            for (var i = 0; i < size; i++) {
              buffer[offset + i] = contents.get(position + i)
            }
          }
          return size
        }
        node.stream_ops = stream_ops
        return node
      },
      createPreloadedFile: (
        parent,
        name,
        url,
        canRead,
        canWrite,
        onload,
        onerror,
        dontCreateFile,
        canOwn,
        preFinish,
      ) => {
        var fullname = name ? PATH_FS.resolve(PATH.join2(parent, name)) : parent
        // Held from here until the file is in place, or has failed, so the module does not start
        // before its preloaded files are there.
        var dep = getUniqueRunDependency('cp ' + fullname)
        function processData(byteArray) {
          function finish(byteArray) {
            if (preFinish) preFinish()
            if (!dontCreateFile) {
              FS.createDataFile(parent, name, byteArray, canRead, canWrite, canOwn)
            }
            if (onload) onload()
            removeRunDependency(dep)
          }
          if (
            Browser.handledByPreloadPlugin(byteArray, fullname, finish, () => {
              if (onerror) onerror()
              removeRunDependency(dep)
            })
          ) {
            return
          }
          finish(byteArray)
        }
        addRunDependency(dep)
        // A string is an address to download; anything else is taken as the data itself and
        // handled at once.
        if (typeof url == 'string') {
          asyncLoad(url, (byteArray) => processData(byteArray), onerror)
        } else {
          processData(url)
        }
      },
      indexedDB: () => {
        return window.indexedDB || window.mozIndexedDB || window.webkitIndexedDB || window.msIndexedDB
      },
      // Includes the page's path, so two pages of one site keep separate stores.
      DB_NAME: () => {
        return 'EM_FS_' + window.location.pathname
      },
      DB_VERSION: 20,
      DB_STORE_NAME: 'FILE_DATA',
      // Stores the contents of each path under the path as key, in one transaction. The requests
      // finish in no given order, so the two counters tell when the last has ended, and only then
      // is onload or onerror called.
      saveFilesToDB: (paths, onload, onerror) => {
        onload = onload || (() => {})
        onerror = onerror || (() => {})
        var indexedDB = FS.indexedDB()
        try {
          var openRequest = indexedDB.open(FS.DB_NAME(), FS.DB_VERSION)
        } catch (e) {
          return onerror(e)
        }
        // Runs when the database is new or of an older version, the only time at which a store may
        // be created.
        openRequest.onupgradeneeded = () => {
          out('creating db')
          var db = openRequest.result
          db.createObjectStore(FS.DB_STORE_NAME)
        }
        openRequest.onsuccess = () => {
          var db = openRequest.result
          var transaction = db.transaction([FS.DB_STORE_NAME], 'readwrite')
          var files = transaction.objectStore(FS.DB_STORE_NAME)
          var ok = 0,
            fail = 0,
            total = paths.length
          function finish() {
            if (fail == 0) onload()
            else onerror()
          }
          paths.forEach((path) => {
            var putRequest = files.put(FS.analyzePath(path).object.contents, path)
            putRequest.onsuccess = () => {
              ok++
              if (ok + fail == total) finish()
            }
            putRequest.onerror = () => {
              fail++
              if (ok + fail == total) finish()
            }
          })
          transaction.onerror = onerror
        }
        openRequest.onerror = onerror
      },
      // The counterpart of saveFilesToDB, with the same counting: each stored value becomes a file
      // again at its path.
      loadFilesFromDB: (paths, onload, onerror) => {
        onload = onload || (() => {})
        onerror = onerror || (() => {})
        var indexedDB = FS.indexedDB()
        try {
          var openRequest = indexedDB.open(FS.DB_NAME(), FS.DB_VERSION)
        } catch (e) {
          return onerror(e)
        }
        // An upgrade here means that no database of this version has been saved, so there is
        // nothing to load.
        openRequest.onupgradeneeded = onerror
        openRequest.onsuccess = () => {
          var db = openRequest.result
          try {
            var transaction = db.transaction([FS.DB_STORE_NAME], 'readonly')
          } catch (e) {
            onerror(e)
            return
          }
          var files = transaction.objectStore(FS.DB_STORE_NAME)
          var ok = 0,
            fail = 0,
            total = paths.length
          function finish() {
            if (fail == 0) onload()
            else onerror()
          }
          paths.forEach((path) => {
            var getRequest = files.get(path)
            getRequest.onsuccess = () => {
              // The file is removed first, as creating a name that exists is refused.
              if (FS.analyzePath(path).exists) {
                FS.unlink(path)
              }
              FS.createDataFile(PATH.dirname(path), PATH.basename(path), getRequest.result, true, true, true)
              ok++
              if (ok + fail == total) finish()
            }
            getRequest.onerror = () => {
              fail++
              if (ok + fail == total) finish()
            }
          })
          transaction.onerror = onerror
        }
        openRequest.onerror = onerror
      },
    }
    // Helpers shared by the system calls below. They read arguments from the heap, call FS and
    // write the results back where C expects them.
    var SYSCALLS = {
      DEFAULT_POLLMASK: 5,
      // Makes a path absolute for calls that take a folder's descriptor: an absolute path ignores
      // it, -100 means the current folder, and otherwise the path that stream was opened with is
      // put in front. An empty path means the folder itself, where allowed.
      calculateAt: function (dirfd, path, allowEmpty) {
        if (path[0] === '/') {
          return path
        }
        var dir
        if (dirfd === -100) {
          dir = FS.cwd()
        } else {
          var dirstream = FS.getStream(dirfd)
          if (!dirstream) throw new FS.ErrnoError(8)
          dir = dirstream.path
        }
        if (path.length == 0) {
          if (!allowEmpty) {
            throw new FS.ErrnoError(44)
          }
          return dir
        }
        return PATH.join2(dir, path)
      },
      doStat: function (func, path, buf) {
        try {
          var stat = func(path)
        } catch (e) {
          // An error that names a node other than the one asked for came from a folder on the way,
          // and is reported as such instead of as the file's own.
          if (e && e.node && PATH.normalize(path) !== PATH.normalize(FS.getPath(e.node))) {
            return -54
          }
          throw e
        }
        // Writes the record at the byte offsets that the C code reads, so the order and gaps are
        // fixed by the wasm build. The size and the second inode field take 64 bits as two halves:
        // 5368709120 is stored as 1073741824 and 1. Times are whole seconds, from milliseconds.
        HEAP32[buf >> 2] = stat.dev
        HEAP32[(buf + 4) >> 2] = 0
        HEAP32[(buf + 8) >> 2] = stat.ino
        HEAP32[(buf + 12) >> 2] = stat.mode
        HEAP32[(buf + 16) >> 2] = stat.nlink
        HEAP32[(buf + 20) >> 2] = stat.uid
        HEAP32[(buf + 24) >> 2] = stat.gid
        HEAP32[(buf + 28) >> 2] = stat.rdev
        HEAP32[(buf + 32) >> 2] = 0
        ;((tempI64 = [
          stat.size >>> 0,
          ((tempDouble = stat.size),
          +Math.abs(tempDouble) >= 1
            ? tempDouble > 0
              ? (Math.min(+Math.floor(tempDouble / 4294967296), 4294967295) | 0) >>> 0
              : ~~+Math.ceil((tempDouble - +(~~tempDouble >>> 0)) / 4294967296) >>> 0
            : 0),
        ]),
          (HEAP32[(buf + 40) >> 2] = tempI64[0]),
          (HEAP32[(buf + 44) >> 2] = tempI64[1]))
        HEAP32[(buf + 48) >> 2] = 4096
        HEAP32[(buf + 52) >> 2] = stat.blocks
        HEAP32[(buf + 56) >> 2] = (stat.atime.getTime() / 1e3) | 0
        HEAP32[(buf + 60) >> 2] = 0
        HEAP32[(buf + 64) >> 2] = (stat.mtime.getTime() / 1e3) | 0
        HEAP32[(buf + 68) >> 2] = 0
        HEAP32[(buf + 72) >> 2] = (stat.ctime.getTime() / 1e3) | 0
        HEAP32[(buf + 76) >> 2] = 0
        ;((tempI64 = [
          stat.ino >>> 0,
          ((tempDouble = stat.ino),
          +Math.abs(tempDouble) >= 1
            ? tempDouble > 0
              ? (Math.min(+Math.floor(tempDouble / 4294967296), 4294967295) | 0) >>> 0
              : ~~+Math.ceil((tempDouble - +(~~tempDouble >>> 0)) / 4294967296) >>> 0
            : 0),
        ]),
          (HEAP32[(buf + 80) >> 2] = tempI64[0]),
          (HEAP32[(buf + 84) >> 2] = tempI64[1]))
        return 0
      },
      doMsync: function (addr, stream, len, flags, offset) {
        // Takes a copy of the mapped bytes, so what reaches the file does not share memory with
        // the heap.
        var buffer = HEAPU8.slice(addr, addr + len)
        FS.msync(stream, buffer, offset, len, flags)
      },
      doMkdir: function (path, mode) {
        path = PATH.normalize(path)
        if (path[path.length - 1] === '/') path = path.substr(0, path.length - 1)
        FS.mkdir(path, mode, 0)
        return 0
      },
      doMknod: function (path, mode, dev) {
        // Lets through the kinds of node the call may create and refuses others, such as folders,
        // which have their own call. A file system type can still refuse one of these.
        switch (mode & 61440) {
          case 32768:
          case 8192:
          case 24576:
          case 4096:
          case 49152:
            break
          default:
            return -28
        }
        FS.mknod(path, mode, dev)
        return 0
      },
      doReadlink: function (path, buf, bufsize) {
        if (bufsize <= 0) return -28
        var ret = FS.readlink(path)
        var len = Math.min(bufsize, lengthBytesUTF8(ret))
        // C's readlink adds no closing zero, but stringToUTF8 does. The byte it lands on belongs
        // to the caller and is put back afterwards. The returned length tells C where the text
        // ends.
        var endChar = HEAP8[buf + len]
        stringToUTF8(ret, buf, bufsize + 1)
        HEAP8[buf + len] = endChar
        return len
      },
      doAccess: function (path, amode) {
        // Only the three bits for read (4), write (2) and execute (1) are known. With none of them
        // set the call just asks whether the path exists.
        if (amode & ~7) {
          return -28
        }
        var lookup = FS.lookupPath(path, { follow: true })
        var node = lookup.node
        if (!node) {
          return -44
        }
        var perms = ''
        if (amode & 4) perms += 'r'
        if (amode & 2) perms += 'w'
        if (amode & 1) perms += 'x'
        if (perms && FS.nodePermissions(node, perms)) {
          return -2
        }
        return 0
      },
      doDup: function (path, flags, suggestFD) {
        // The stream that has the wanted number is closed first. Passing that number as both start
        // and end of the search then gives the new stream exactly that descriptor.
        var suggest = FS.getStream(suggestFD)
        if (suggest) FS.close(suggest)
        return FS.open(path, flags, 0, suggestFD, suggestFD).fd
      },
      // Fills a list of buffers, each described by 8 bytes: address, then length. A short read
      // means that nothing more is there for now, so the remaining buffers are left alone. The sum
      // is what C gets as its count.
      doReadv: function (stream, iov, iovcnt, offset) {
        var ret = 0
        for (var i = 0; i < iovcnt; i++) {
          var ptr = HEAP32[(iov + i * 8) >> 2]
          var len = HEAP32[(iov + (i * 8 + 4)) >> 2]
          var curr = FS.read(stream, HEAP8, ptr, len, offset)
          if (curr < 0) return -1
          ret += curr
          if (curr < len) break
        }
        return ret
      },
      // As doReadv in the other direction, with no stop at a short write; the buffers are written
      // in the order of the list.
      doWritev: function (stream, iov, iovcnt, offset) {
        var ret = 0
        for (var i = 0; i < iovcnt; i++) {
          var ptr = HEAP32[(iov + i * 8) >> 2]
          var len = HEAP32[(iov + (i * 8 + 4)) >> 2]
          var curr = FS.write(stream, HEAP8, ptr, len, offset)
          if (curr < 0) return -1
          ret += curr
        }
        return ret
      },
      varargs: undefined,
      // Takes the next argument of a C call with a variable number of them, four bytes each. The
      // calls share one pointer, so each must set SYSCALLS.varargs before the first get.
      get: function () {
        SYSCALLS.varargs += 4
        var ret = HEAP32[(SYSCALLS.varargs - 4) >> 2]
        return ret
      },
      getStr: function (ptr) {
        var ret = UTF8ToString(ptr)
        return ret
      },
      getStreamFromFD: function (fd) {
        var stream = FS.getStream(fd)
        if (!stream) throw new FS.ErrnoError(8)
        return stream
      },
      get64: function (low, high) {
        return low
      },
    }
    // Acts on an open descriptor according to cmd. As in the other system calls, a file error
    // becomes its negative number for C, while anything else, such as an abort or the value thrown
    // for longjmp, is passed on, since it has to unwind further.
    function ___syscall_fcntl64(fd, cmd, varargs) {
      SYSCALLS.varargs = varargs
      try {
        var stream = SYSCALLS.getStreamFromFD(fd)
        switch (cmd) {
          // The argument is the least number the new descriptor may have, not the exact one.
          case 0: {
            var arg = SYSCALLS.get()
            if (arg < 0) {
              return -28
            }
            var newStream
            newStream = FS.open(stream.path, stream.flags, 0, arg)
            return newStream.fd
          }
          case 1:
          case 2:
            return 0
          case 3:
            return stream.flags
          // The given flags are added to those present; none is taken away.
          case 4: {
            var arg = SYSCALLS.get()
            stream.flags |= arg
            return 0
          }
          case 5: {
            var arg = SYSCALLS.get()
            var offset = 0
            HEAP16[(arg + offset) >> 1] = 2
            return 0
          }
          case 6:
          case 7:
            return 0
          case 16:
          case 8:
            return -28
          case 9:
            setErrNo(28)
            return -1
          default: {
            return -28
          }
        }
      } catch (e) {
        if (typeof FS == 'undefined' || !(e instanceof FS.ErrnoError)) throw e
        return -e.errno
      }
    }
    function ___syscall_fstat64(fd, buf) {
      try {
        var stream = SYSCALLS.getStreamFromFD(fd)
        return SYSCALLS.doStat(FS.stat, stream.path, buf)
      } catch (e) {
        if (typeof FS == 'undefined' || !(e instanceof FS.ErrnoError)) throw e
        return -e.errno
      }
    }
    // Flag 256 asks about a link itself rather than its target, and 4096 allows an empty path,
    // meaning the descriptor's own folder. Both are cleared from flags together: 4352 = 4096 +
    // 256.
    function ___syscall_fstatat64(dirfd, path, buf, flags) {
      try {
        path = SYSCALLS.getStr(path)
        var nofollow = flags & 256
        var allowEmpty = flags & 4096
        flags = flags & ~4352
        path = SYSCALLS.calculateAt(dirfd, path, allowEmpty)
        return SYSCALLS.doStat(nofollow ? FS.lstat : FS.stat, path, buf)
      } catch (e) {
        if (typeof FS == 'undefined' || !(e instanceof FS.ErrnoError)) throw e
        return -e.errno
      }
    }
    // Terminal requests are accepted without effect on a terminal and refused with -59 on anything
    // else, which is how C code can find out whether a stream is a terminal. An unknown request
    // aborts the module.
    function ___syscall_ioctl(fd, op, varargs) {
      SYSCALLS.varargs = varargs
      try {
        var stream = SYSCALLS.getStreamFromFD(fd)
        switch (op) {
          case 21509:
          case 21505: {
            if (!stream.tty) return -59
            return 0
          }
          case 21510:
          case 21511:
          case 21512:
          case 21506:
          case 21507:
          case 21508: {
            if (!stream.tty) return -59
            return 0
          }
          case 21519: {
            if (!stream.tty) return -59
            var argp = SYSCALLS.get()
            HEAP32[argp >> 2] = 0
            return 0
          }
          case 21520: {
            if (!stream.tty) return -59
            return -28
          }
          case 21531: {
            var argp = SYSCALLS.get()
            return FS.ioctl(stream, op, argp)
          }
          case 21523: {
            if (!stream.tty) return -59
            return 0
          }
          case 21524: {
            if (!stream.tty) return -59
            return 0
          }
          default:
            abort('bad ioctl syscall ' + op)
        }
      } catch (e) {
        if (typeof FS == 'undefined' || !(e instanceof FS.ErrnoError)) throw e
        return -e.errno
      }
    }
    function ___syscall_open(path, flags, varargs) {
      SYSCALLS.varargs = varargs
      try {
        var pathname = SYSCALLS.getStr(path)
        // C passes the mode only when a file may be created, so a missing argument list counts as
        // mode 0.
        var mode = varargs ? SYSCALLS.get() : 0
        var stream = FS.open(pathname, flags, mode)
        return stream.fd
      } catch (e) {
        if (typeof FS == 'undefined' || !(e instanceof FS.ErrnoError)) throw e
        return -e.errno
      }
    }
    function ___syscall_stat64(path, buf) {
      try {
        path = SYSCALLS.getStr(path)
        return SYSCALLS.doStat(FS.stat, path, buf)
      } catch (e) {
        if (typeof FS == 'undefined' || !(e instanceof FS.ErrnoError)) throw e
        return -e.errno
      }
    }
    // C's longjmp is carried out as a JavaScript exception. Infinity is no ErrnoError, so the
    // catch blocks here let it through.
    function __emscripten_throw_longjmp() {
      throw Infinity
    }
    function __mmap_js(addr, len, prot, flags, fd, off, allocated, builtin) {
      try {
        var info = FS.getStream(fd)
        if (!info) return -8
        var res = FS.mmap(info, addr, len, off, prot, flags)
        var ptr = res.ptr
        // The flag tells the C side whether the pointer is memory made for this mapping or the
        // file's own bytes.
        HEAP32[allocated >> 2] = res.allocated
        return ptr
      } catch (e) {
        if (typeof FS == 'undefined' || !(e instanceof FS.ErrnoError)) throw e
        return -e.errno
      }
    }
    function __munmap_js(addr, len, prot, flags, fd, offset) {
      try {
        var stream = FS.getStream(fd)
        if (stream) {
          // A mapping that could be written is saved to its file before it goes; doMsync skips
          // this for private ones by way of its flags.
          if (prot & 2) {
            SYSCALLS.doMsync(addr, stream, len, flags, offset)
          }
          FS.munmap(stream)
        }
      } catch (e) {
        if (typeof FS == 'undefined' || !(e instanceof FS.ErrnoError)) throw e
        return -e.errno
      }
    }
    function _abort() {
      abort('')
    }
    // 2 GiB, the most the heap is allowed to reach.
    function _emscripten_get_heap_max() {
      return 2147483648
    }
    function _emscripten_memcpy_big(dest, src, num) {
      HEAPU8.copyWithin(dest, src, src + num)
    }
    // Memory grows in pages of 64 KiB, rounded up: 100000 more bytes are (100000 + 65535) >>> 16 =
    // 2 pages. The views are renewed at once, as the old buffer is gone. A refusal is swallowed,
    // and the missing return value counts as failure.
    function emscripten_realloc_buffer(size) {
      try {
        wasmMemory.grow((size - buffer.byteLength + 65535) >>> 16)
        updateGlobalBufferAndViews(wasmMemory.buffer)
        return 1
      } catch (e) {}
    }
    function _emscripten_resize_heap(requestedSize) {
      var oldSize = HEAPU8.length
      // The wasm passes a signed number, so sizes from 2 GiB up arrive negative; the shift makes
      // them positive again before they are compared.
      requestedSize = requestedSize >>> 0
      var maxHeapSize = _emscripten_get_heap_max()
      if (requestedSize > maxHeapSize) {
        return false
      }
      let alignUp = (x, multiple) => x + ((multiple - (x % multiple)) % multiple)
      // Asks for more than needed, so that growing is rare, and for less on each refusal: 20, 10,
      // then 5 per cent over the old size, at most 96 MiB beyond the request. From 16777216 bytes,
      // a request for 17000000 tries 20185088 first.
      for (var cutDown = 1; cutDown <= 4; cutDown *= 2) {
        var overGrownHeapSize = oldSize * (1 + 0.2 / cutDown)
        overGrownHeapSize = Math.min(overGrownHeapSize, requestedSize + 100663296)
        var newSize = Math.min(maxHeapSize, alignUp(Math.max(requestedSize, overGrownHeapSize), 65536))
        var replacement = emscripten_realloc_buffer(newSize)
        if (replacement) {
          return true
        }
      }
      return false
    }
    var ENV = {}
    function getExecutableName() {
      return thisProgram || './this.program'
    }
    // Builds the NAME=value strings once and keeps them on the function, as the C side first asks
    // for their sizes and then for their text, and the two must agree. Entries in ENV replace the
    // defaults, and undefined removes one. A browser language "en-US" becomes "en_US.UTF-8".
    function getEnvStrings() {
      if (!getEnvStrings.strings) {
        var lang =
          ((typeof navigator == 'object' && navigator.languages && navigator.languages[0]) || 'C').replace('-', '_') +
          '.UTF-8'
        var env = {
          USER: 'web_user',
          LOGNAME: 'web_user',
          PATH: '/',
          PWD: '/',
          HOME: '/home/web_user',
          LANG: lang,
          _: getExecutableName(),
        }
        for (var x in ENV) {
          if (ENV[x] === undefined) delete env[x]
          else env[x] = ENV[x]
        }
        var strings = []
        for (var x in env) {
          strings.push(x + '=' + env[x])
        }
        getEnvStrings.strings = strings
      }
      return getEnvStrings.strings
    }
    // Fills two areas that the caller has sized through _environ_sizes_get: a table of pointers
    // and the strings one after another. "A=1" takes 4 bytes with its zero, so the next string
    // starts 4 further on.
    function _environ_get(__environ, environ_buf) {
      var bufSize = 0
      getEnvStrings().forEach(function (string, i) {
        var ptr = environ_buf + bufSize
        HEAP32[(__environ + i * 4) >> 2] = ptr
        writeAsciiToMemory(string, ptr)
        bufSize += string.length + 1
      })
      return 0
    }
    // Reports the number of strings and their total bytes, a closing zero each, for the caller to
    // allocate before _environ_get.
    function _environ_sizes_get(penviron_count, penviron_buf_size) {
      var strings = getEnvStrings()
      HEAP32[penviron_count >> 2] = strings.length
      var bufSize = 0
      strings.forEach(function (string) {
        bufSize += string.length + 1
      })
      HEAP32[penviron_buf_size >> 2] = bufSize
      return 0
    }
    function _exit(status) {
      exit(status)
    }
    // The fd_ calls return a file error as a positive number and 0 for success, unlike the system
    // calls above, which return negative ones. Results go through a pointer instead.
    function _fd_close(fd) {
      try {
        var stream = SYSCALLS.getStreamFromFD(fd)
        FS.close(stream)
        return 0
      } catch (e) {
        if (typeof FS == 'undefined' || !(e instanceof FS.ErrnoError)) throw e
        return e.errno
      }
    }
    // The count goes to pnum, since the return value is taken by the error number. No offset is
    // passed on, so the read starts at the stream's position and moves it.
    function _fd_read(fd, iov, iovcnt, pnum) {
      try {
        var stream = SYSCALLS.getStreamFromFD(fd)
        var num = SYSCALLS.doReadv(stream, iov, iovcnt)
        HEAP32[pnum >> 2] = num
        return 0
      } catch (e) {
        if (typeof FS == 'undefined' || !(e instanceof FS.ErrnoError)) throw e
        return e.errno
      }
    }
    function _fd_seek(fd, offset_low, offset_high, whence, newOffset) {
      try {
        var stream = SYSCALLS.getStreamFromFD(fd)
        var HIGH_OFFSET = 4294967296
        // The 64-bit offset arrives as two halves, the low one without sign: high -1 and low
        // 4294967286 give -10.
        var offset = offset_high * HIGH_OFFSET + (offset_low >>> 0)
        var DOUBLE_LIMIT = 9007199254740992
        // Beyond 2 to the power of 53 a JavaScript number no longer holds each whole number, so
        // such an offset is refused rather than rounded.
        if (offset <= -DOUBLE_LIMIT || offset >= DOUBLE_LIMIT) {
          return -61
        }
        FS.llseek(stream, offset, whence)
        ;((tempI64 = [
          stream.position >>> 0,
          ((tempDouble = stream.position),
          +Math.abs(tempDouble) >= 1
            ? tempDouble > 0
              ? (Math.min(+Math.floor(tempDouble / 4294967296), 4294967295) | 0) >>> 0
              : ~~+Math.ceil((tempDouble - +(~~tempDouble >>> 0)) / 4294967296) >>> 0
            : 0),
        ]),
          (HEAP32[newOffset >> 2] = tempI64[0]),
          (HEAP32[(newOffset + 4) >> 2] = tempI64[1]))
        // Going back to the start of a folder drops its kept listing, so the next read sees the
        // current entries.
        if (stream.getdents && offset === 0 && whence === 0) stream.getdents = null
        return 0
      } catch (e) {
        if (typeof FS == 'undefined' || !(e instanceof FS.ErrnoError)) throw e
        return e.errno
      }
    }
    function _fd_write(fd, iov, iovcnt, pnum) {
      try {
        var stream = SYSCALLS.getStreamFromFD(fd)
        var num = SYSCALLS.doWritev(stream, iov, iovcnt)
        HEAP32[pnum >> 2] = num
        return 0
      } catch (e) {
        if (typeof FS == 'undefined' || !(e instanceof FS.ErrnoError)) throw e
        return e.errno
      }
    }
    // Splits the clock into whole seconds and the rest in microseconds: 5250 ms gives 5 and
    // 250000.
    function _gettimeofday(ptr) {
      var now = Date.now()
      HEAP32[ptr >> 2] = (now / 1e3) | 0
      HEAP32[(ptr + 4) >> 2] = ((now % 1e3) * 1e3) | 0
      return 0
    }
    // An entry in the tree. Without a parent it becomes its own, which makes it a root, and
    // FS.mount then gives it its mount; others take over that of their parent. The id is counted
    // up and not reused, which the name table depends on.
    var FSNode = function (parent, name, mode, rdev) {
      if (!parent) {
        parent = this
      }
      this.parent = parent
      this.mount = parent.mount
      this.mounted = null
      this.id = FS.nextInode++
      this.name = name
      this.mode = mode
      this.node_ops = {}
      this.stream_ops = {}
      this.rdev = rdev
    }
    var readMode = 292 | 73
    var writeMode = 146
    // Shorthands over the mode bits. read stands for reading and executing together, and both sets
    // of bits must be there in full, which is stricter than nodePermissions, where one bit is
    // enough.
    Object.defineProperties(FSNode.prototype, {
      read: {
        get: function () {
          return (this.mode & readMode) === readMode
        },
        set: function (val) {
          val ? (this.mode |= readMode) : (this.mode &= ~readMode)
        },
      },
      write: {
        get: function () {
          return (this.mode & writeMode) === writeMode
        },
        set: function (val) {
          val ? (this.mode |= writeMode) : (this.mode &= ~writeMode)
        },
      },
      isFolder: {
        get: function () {
          return FS.isDir(this.mode)
        },
      },
      isDevice: {
        get: function () {
          return FS.isChrdev(this.mode)
        },
      },
    })
    // FS creates its nodes with this class, so it has to be set before staticInit mounts the root.
    FS.FSNode = FSNode
    FS.staticInit()
    Module['FS_createPath'] = FS.createPath
    Module['FS_createDataFile'] = FS.createDataFile
    Module['FS_createPreloadedFile'] = FS.createPreloadedFile
    Module['FS_createLazyFile'] = FS.createLazyFile
    Module['FS_createDevice'] = FS.createDevice
    Module['FS_unlink'] = FS.unlink
    // Gives the text as UTF-8 bytes in a plain array. Room for the closing zero is needed while
    // encoding, and cutting the length afterwards takes it off again on request.
    function intArrayFromString(stringy, dontAddNull, length) {
      var len = length > 0 ? length : lengthBytesUTF8(stringy) + 1
      var u8array = new Array(len)
      var numBytesWritten = stringToUTF8Array(stringy, u8array, 0, u8array.length)
      if (dontAddNull) u8array.length = numBytesWritten
      return u8array
    }
    // What the wasm imports. The one-letter keys are fixed by the wasm file, so the two have to
    // come from the same build: a missing key fails the instantiation, and a swapped one calls the
    // wrong function.
    var asmLibraryArg = {
      a: ___assert_fail,
      e: ___syscall_fcntl64,
      u: ___syscall_fstat64,
      s: ___syscall_fstatat64,
      h: ___syscall_ioctl,
      f: ___syscall_open,
      t: ___syscall_stat64,
      k: __emscripten_throw_longjmp,
      o: __mmap_js,
      p: __munmap_js,
      l: _abort,
      n: _emscripten_get_heap_max,
      i: _emscripten_memcpy_big,
      m: _emscripten_resize_heap,
      q: _environ_get,
      r: _environ_sizes_get,
      b: _exit,
      c: _fd_close,
      v: _fd_read,
      j: _fd_seek,
      d: _fd_write,
      g: _gettimeofday,
    }
    // Comes after the import table, which it passes on, and before the run() below, which has to
    // find the dependency it adds.
    var asm = createWasm()
    // The exports do not exist yet at this point. Each wrapper looks its export up on the first
    // call, puts it in its own place here and on Module, and passes the arguments on. Calling one
    // before the module is ready fails, as Module['asm'] is not set.
    var ___wasm_call_ctors = (Module['___wasm_call_ctors'] = function () {
      return (___wasm_call_ctors = Module['___wasm_call_ctors'] = Module['asm']['x']).apply(null, arguments)
    })
    var _malloc = (Module['_malloc'] = function () {
      return (_malloc = Module['_malloc'] = Module['asm']['y']).apply(null, arguments)
    })
    var _free = (Module['_free'] = function () {
      return (_free = Module['_free'] = Module['asm']['z']).apply(null, arguments)
    })
    var ___errno_location = (Module['___errno_location'] = function () {
      return (___errno_location = Module['___errno_location'] = Module['asm']['B']).apply(null, arguments)
    })
    // The recogniser's own functions start here. They take and return bare numbers, so the caller
    // has to place strings and samples in the heap first and pass their addresses, as the engine
    // does.
    var _check_init = (Module['_check_init'] = function () {
      return (_check_init = Module['_check_init'] = Module['asm']['C']).apply(null, arguments)
    })
    var _check_load_words = (Module['_check_load_words'] = function () {
      return (_check_load_words = Module['_check_load_words'] = Module['asm']['D']).apply(null, arguments)
    })
    var _check_set_grammar = (Module['_check_set_grammar'] = function () {
      return (_check_set_grammar = Module['_check_set_grammar'] = Module['asm']['E']).apply(null, arguments)
    })
    var _check_decode = (Module['_check_decode'] = function () {
      return (_check_decode = Module['_check_decode'] = Module['asm']['F']).apply(null, arguments)
    })
    var _emscripten_builtin_memalign = (Module['_emscripten_builtin_memalign'] = function () {
      return (_emscripten_builtin_memalign = Module['_emscripten_builtin_memalign'] = Module['asm']['G']).apply(
        null,
        arguments,
      )
    })
    Module['UTF8ToString'] = UTF8ToString
    Module['stringToUTF8'] = stringToUTF8
    Module['lengthBytesUTF8'] = lengthBytesUTF8
    Module['addRunDependency'] = addRunDependency
    Module['removeRunDependency'] = removeRunDependency
    Module['FS_createPath'] = FS.createPath
    Module['FS_createDataFile'] = FS.createDataFile
    Module['FS_createPreloadedFile'] = FS.createPreloadedFile
    Module['FS_createLazyFile'] = FS.createLazyFile
    Module['FS_createDevice'] = FS.createDevice
    Module['FS_unlink'] = FS.unlink
    // Gives the engine the file system through which it hands over the model and the word list
    // before initialising the recogniser.
    Module['FS'] = FS
    var calledRun
    // Thrown to leave the program on exit. It is no Error and has no stack; a catcher can tell it
    // by its name and read the status.
    function ExitStatus(status) {
      this.name = 'ExitStatus'
      this.message = 'Program terminated with exit(' + status + ')'
      this.status = status
    }
    // Called when the last dependency goes. If run() returned early because a hook added a new
    // dependency, it registers itself again for the next time the count reaches zero.
    dependenciesFulfilled = function runCaller() {
      if (!calledRun) run()
      if (!calledRun) dependenciesFulfilled = runCaller
    }
    function run(args) {
      args = args || arguments_
      // Returns quietly while something is outstanding; runCaller comes back later. The check is
      // repeated after preRun because the hooks there may have added dependencies.
      if (runDependencies > 0) {
        return
      }
      preRun()
      if (runDependencies > 0) {
        return
      }
      // May be reached twice, for instance through a delayed start, so calledRun lets only the
      // first through. The promise is resolved after initRuntime, so whoever awaits it finds the
      // constructors done and the files usable.
      function doRun() {
        if (calledRun) return
        calledRun = true
        Module['calledRun'] = true
        if (ABORT) return
        initRuntime()
        readyPromiseResolve(Module)
        if (Module['onRuntimeInitialized']) Module['onRuntimeInitialized']()
        postRun()
      }
      // With a status display the start is put off by a timer, which gives the browser a chance to
      // show the text before the work blocks it.
      if (Module['setStatus']) {
        Module['setStatus']('Running...')
        setTimeout(function () {
          setTimeout(function () {
            Module['setStatus']('')
          }, 1)
          doRun()
        }, 1)
      } else {
        doRun()
      }
    }
    Module['run'] = run
    // Runs the quit step in any case; only the closing down of the runtime depends on whether it
    // is to be kept alive.
    function exit(status, implicit) {
      EXITSTATUS = status
      if (keepRuntimeAlive()) {
      } else {
        exitRuntime()
      }
      procExit(status)
    }
    function procExit(code) {
      EXITSTATUS = code
      if (!keepRuntimeAlive()) {
        if (Module['onExit']) Module['onExit'](code)
        ABORT = true
      }
      // The default quit_ throws, so nothing after a C exit() is carried out, even with the
      // runtime kept for later calls.
      quit_(code, new ExitStatus(code))
    }
    // The host's earliest hooks, run before the first try at starting. They are taken from the end
    // of the list, so the last one given runs first.
    if (Module['preInit']) {
      if (typeof Module['preInit'] == 'function') Module['preInit'] = [Module['preInit']]
      while (Module['preInit'].length > 0) {
        Module['preInit'].pop()()
      }
    }
    // While the wasm is still being instantiated this returns at once, and the removal of that
    // dependency starts the module later.
    run()

    // The name here is the function's parameter, the same object as Module, so the caller gets the
    // promise made at the top, which resolves to that object.
    return createRecognizerModule.ready
  }
})()
export default createRecognizerModule
