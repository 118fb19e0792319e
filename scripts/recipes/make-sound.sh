#!/usr/bin/env bash
# Makes the soft tap played when a cell is flipped (needs sox and lame).
set -euo pipefail

cd "$(dirname "${BASH_SOURCE[0]}")/../.."

out="assets/touch_sound.mp3"
rate=44100
length=0.07

tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

# Float intermediates: the filters turn a tiny kick into a quiet ring that gets normalised later,
# and 16 bits would leave audible hiss at that stage.
float=(-r "$rate" -c 1 -e floating-point -b 32)

# A half-cycle bump is the kick: no noise source, so every run gives the same file.
sox -n "${float[@]}" "$tmp/kick.wav" synth 0.0005 sine 1000 pad 0 "$length"

# Ringing resonators decay exponentially by nature, like a tapped wooden block: a main tone that
# falls by a factor of e about every 11 ms and a brighter overtone that dies away faster.
sox "$tmp/kick.wav" "${float[@]}" "$tmp/body.wav" bandpass 1400 50q
sox "$tmp/kick.wav" "${float[@]}" "$tmp/edge.wav" bandpass 2900 20q

# Kept well below full scale so it stays soft, with a short fade so the cut at the end cannot click.
# No dither (-D), so the file is the same on every run.
sox -D -m -v 1 "$tmp/body.wav" -v 0.35 "$tmp/edge.wav" -r "$rate" -c 1 -b 16 "$tmp/tap.wav" \
  gain -n -6 fade q 0 "$length" 0.015

# A few frames of MPEG-2 at 24 kHz, at an average rate: the click has nothing above 11 kHz (68 dB down),
# and its silent tail costs almost nothing. The first frame must stay large enough for the info frame,
# which browsers need to skip the encoder's leading silence: a constant rate of 48 kbit/s or less leaves
# it out. Firefox cuts a true VBR file at this rate short by a few milliseconds; an average rate it
# plays whole. lame writes no ID3 tag unless asked for one.
lame --quiet -m m --abr 48 -q 0 --resample 24 --noreplaygain "$tmp/tap.wav" "$out"

echo "$out: $(wc -c <"$out") bytes"
