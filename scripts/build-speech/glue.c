/*
 * The few entry points the app's speech worker calls: load the acoustic model once, switch to a
 * lesson's word list, restrict the search to a grammar of sentences, decode one take of 16 kHz
 * 16-bit mono samples and answer the words found as JSON.
 */
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <math.h>
#include <emscripten.h>
#include <pocketsphinx.h>
#include "pocketsphinx_internal.h"

static ps_decoder_t *decoder = NULL;
static char *result = NULL;
static size_t result_size = 0;

static void result_append(size_t *used, const char *text)
{
    size_t need = *used + strlen(text) + 1;
    if (need > result_size) {
        result_size = need * 2;
        result = realloc(result, result_size);
    }
    strcpy(result + *used, text);
    *used += strlen(text);
}

/* Words come from our own dictionary and grammar, but quotes and backslashes are escaped anyway. */
static void result_append_word(size_t *used, const char *word)
{
    char one[2] = { 0, 0 };
    result_append(used, "\"");
    for (; *word; ++word) {
        if (*word == '"' || *word == '\\') result_append(used, "\\");
        one[0] = *word;
        result_append(used, one);
    }
    result_append(used, "\"");
}

EMSCRIPTEN_KEEPALIVE
int check_init(const char *model_dir, const char *dict_path)
{
    cmd_ln_t *config;
    if (decoder) return 0;
    config = cmd_ln_init(NULL, ps_args(), TRUE,
                         "-hmm", model_dir,
                         "-dict", dict_path,
                         "-samprate", "16000",
                         "-logfn", "/dev/null",
                         "-beam", "1e-80", "-wbeam", "1e-60", "-pbeam", "1e-80",
                         NULL);
    if (!config) return -1;
    decoder = ps_init(config);
    return decoder ? 0 : -1;
}

EMSCRIPTEN_KEEPALIVE
int check_load_words(const char *dict_path)
{
    if (!decoder) return -1;
    /* The grammar of the last take names words of the old list; it goes before the list does. */
    ps_unset_search(decoder, "check");
    return ps_load_dict(decoder, dict_path, NULL, NULL);
}

/*
 * The search of a grammar keeps the paths within 10^beam of the best one (the word beam 10^20
 * wider); a search is set up with the beams of the configuration as they are when it is made.
 */
EMSCRIPTEN_KEEPALIVE
int check_set_grammar(const char *jsgf, int beam)
{
    cmd_ln_t *config;

    if (!decoder) return -1;
    config = ps_get_config(decoder);
    cmd_ln_set_float_r(config, "-beam", pow(10.0, beam));
    cmd_ln_set_float_r(config, "-pbeam", pow(10.0, beam));
    cmd_ln_set_float_r(config, "-wbeam", pow(10.0, beam + 20));
    if (ps_set_jsgf_string(decoder, "check", jsgf) < 0) return -1;
    return ps_set_search(decoder, "check");
}

/*
 * The senone scores of the last take decoded with all senones, for listening to it again: in the
 * heap, through a memory stream (a file of the emulated file system was grown and copied in
 * JavaScript, frame after frame, at about a fifth of the cost of scoring them).
 */
static char *scores = NULL;
static size_t scores_size = 0;
static int scores_kept = 0;

/* Answers {"words":[{"w":word,"s":first frame,"e":last frame,"a":acoustic score}…]}. */
static const char *answer(void)
{
    ps_seg_t *seg;
    size_t used = 0;
    char number[64];
    int first = 1;

    result_append(&used, "{\"words\":[");
    for (seg = ps_seg_iter(decoder); seg; seg = ps_seg_next(seg)) {
        int sf, ef;
        int32 ascr, lscr, lback;
        const char *word = ps_seg_word(seg);
        ps_seg_frames(seg, &sf, &ef);
        ps_seg_prob(seg, &ascr, &lscr, &lback);
        if (!first) result_append(&used, ",");
        first = 0;
        result_append(&used, "{\"w\":");
        result_append_word(&used, word);
        snprintf(number, sizeof number, ",\"s\":%d,\"e\":%d,\"a\":%d}", sf, ef, (int)ascr);
        result_append(&used, number);
    }
    result_append(&used, "]}");
    return result;
}

/*
 * Decodes one take; answers its words (above) or null. Each frame's senone scores are taken
 * relative to the frame's best one. With all_senones, every senone of the model is scored, so
 * that best is the best of any sound at all and a word's score is its fit against a free
 * explanation of the same frames; otherwise only the grammar's senones are scored (about three
 * times faster), and the scores only rank the grammar's own paths. With all_senones the scores
 * are also kept, so that check_redecode can search them again without scoring anything.
 */
EMSCRIPTEN_KEEPALIVE
const char *check_decode(const int16 *samples, int count, int all_senones)
{
    if (!decoder) return NULL;
    scores_kept = 0;
    free(scores);
    scores = NULL;
    scores_size = 0;
    /*
     * Each take is a recording of its own: the front end's estimate of the background noise (which
     * it takes out of every frame) starts afresh. It lasts from one utterance to the next, and a
     * take was then judged with the noise of the takes before it: a quiet take after loud ones
     * came out as a worse fit.
     */
    ps_start_stream(decoder);
    decoder->acmod->compallsen = all_senones ? TRUE : FALSE;
    if (ps_start_utt(decoder) < 0) return NULL;
    /* The acoustic model writes each frame's scores as it scores them, and closes the stream when the utterance ends. */
    if (all_senones) {
        FILE *out = open_memstream(&scores, &scores_size);
        if (!out || acmod_set_senfh(decoder->acmod, out) < 0) {
            ps_end_utt(decoder);
            return NULL;
        }
    }
    if (ps_process_raw(decoder, samples, count, FALSE, TRUE) < 0) {
        ps_end_utt(decoder);
        return NULL;
    }
    if (ps_end_utt(decoder) < 0) return NULL;
    scores_kept = all_senones && scores_size > 0;
    return answer();
}

/* The last take decoded with all senones, searched again (under the grammar now set) from its kept scores; null if none was. */
EMSCRIPTEN_KEEPALIVE
const char *check_redecode(void)
{
    FILE *in;
    int frames;

    if (!decoder || !scores_kept) return NULL;
    /*
     * Reading scores notes each frame's file position in framepos, one per frame of the feature
     * buffer; decoding a whole take at once grew that buffer to the take's length but left
     * framepos at its first size, and reading past it overwrote the heap.
     */
    decoder->acmod->framepos = ckd_realloc(decoder->acmod->framepos,
                                           decoder->acmod->n_feat_alloc * sizeof(*decoder->acmod->framepos));
    if (!(in = fmemopen(scores, scores_size, "rb"))) return NULL;
    frames = ps_decode_senscr(decoder, in);
    fclose(in);
    decoder->acmod->compallsen = FALSE;
    return frames < 0 ? NULL : answer();
}
