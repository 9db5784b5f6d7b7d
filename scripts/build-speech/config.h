/* Build settings for the WebAssembly target, in place of the ones the native configure writes. */
#define HAVE_INTTYPES_H 1
#define HAVE_STDINT_H 1
#define HAVE_STDLIB_H 1
#define HAVE_STRING_H 1
#define HAVE_STRINGS_H 1
#define HAVE_SYS_STAT_H 1
#define HAVE_SYS_TYPES_H 1
#define HAVE_UNISTD_H 1
#define HAVE_LIBM 1
#define HAVE_LONG_LONG 1
#define HAVE_SNPRINTF 1
#define HAVE_PERROR 1
#define STDC_HEADERS 1
#define SIZEOF_LONG 4
#define SIZEOF_LONG_LONG 8
#define PACKAGE_NAME "speech-check"
#define PACKAGE_VERSION "0"
