#!/usr/bin/env bash
# Regenerates the three starter sounds in public/sounds/ from nothing but
# Debian's espeak-ng, sox and lame, so the assets can be rebuilt and reviewed
# instead of being opaque binaries. Running it twice gives identical files:
# sox runs in repeatable mode (-R), so its noise and dither are seeded.
#
#   on_your_mark.wav  spoken "On your marks"   mono 16-bit PCM, 22.05 kHz
#   set.wav           spoken "Set"             mono 16-bit PCM, 22.05 kHz
#   starter1.mp3      synthesised pistol crack mono 128 kbit/s CBR, 44.1 kHz
set -euo pipefail

missing=()
for tool in espeak-ng sox lame; do
  command -v "$tool" >/dev/null 2>&1 || missing+=("$tool")
done
if ((${#missing[@]} > 0)); then
  echo "make_sounds: missing ${missing[*]}; run: apt-get install espeak-ng sox lame" >&2
  exit 1
fi

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
out="$root/public/sounds"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

# A calm, slightly low British male voice at an unhurried rate reads like a
# starter on the line; espeak-ng renders at 22.05 kHz, which is plenty for
# speech and keeps the files small.
voice=en-gb
speed=140
pitch=40

# speak TEXT FILE: render TEXT, then cut the silence espeak-ng leaves around
# it so the call is heard the moment it is played, with 3 ms / 5 ms ramps at
# the cut points against clicks. The signal is normalised before trimming so
# the 0.5% threshold means the same thing for every phrase, and again after.
speak() {
  local text=$1 file=$2 raw="$work/raw.wav"
  espeak-ng -v "$voice" -s "$speed" -p "$pitch" -w "$raw" "$text"
  sox -R "$raw" -c 1 -b 16 -r 22050 "$file" \
    norm -1 \
    silence 1 0.01 0.5% fade t 0.003 \
    reverse silence 1 0.01 0.5% fade t 0.005 reverse \
    norm -1
}

speak "On your marks" "$out/on_your_mark.wav"
speak "Set" "$out/set.wav"

# The gun: two layers of white noise, each shaped by a falling exponential
# envelope that starts at full level on the very first sample (synth exp with
# 0% rise; its fourth parameter is the depth of the fall in 2 dB steps, over
# one period of the modulator).
#   crack: high-passed noise falling 60 dB in 100 ms, the sharp report;
#   body:  low-passed noise falling 70 dB in 400 ms, the blast behind it.
# A short room reverb on 200 ms of padding gives the tail, which a linear fade
# brings to zero at 600 ms. Nothing precedes the peak, so the shot is heard
# the instant playback starts.
rate=44100
crack_len=0.10
body_len=0.40
total_len=0.60
sox -R -n -r "$rate" -c 1 -b 16 "$work/crack.wav" \
  synth "$crack_len" whitenoise synth exp amod 10 0 0 0 30 \
  highpass 1500 \
  pad 0 0.30
sox -R -n -r "$rate" -c 1 -b 16 "$work/body.wav" \
  synth "$body_len" whitenoise synth exp amod 2.5 0 0 0 35 \
  lowpass 2000 lowpass 1200
sox -R -m -v 1 "$work/crack.wav" -v 0.9 "$work/body.wav" "$work/dry.wav" norm -3
sox -R "$work/dry.wav" "$work/gun.wav" \
  pad 0 0.20 \
  reverb 30 50 70 100 0 -4 \
  fade t 0 "$total_len" 0.20 \
  norm -1
# lame's LAME/Xing header records the encoder delay and padding, which
# gapless decoders (browsers included) use to drop the priming samples.
lame --quiet -m m --cbr -b 128 -q 2 "$work/gun.wav" "$out/starter1.mp3"

for f in on_your_mark.wav set.wav starter1.mp3; do
  printf '%-17s %6d bytes\n' "$f" "$(wc -c <"$out/$f")"
done
