/* The externally visible settings of the library for a 32-bit WebAssembly target. */
#define SIZEOF_LONG 4
#define HAVE_LONG_LONG 1
#define SIZEOF_LONG_LONG 8
