# The camera "looks" shared by the live loops and the recordings, so a recording
# shows the camera it belongs to. Sourced by make-media.sh and make-recordings.sh.

# Background colour of a look: 20 hues, looks 21-40 repeat them darker and shifted.
look_colour() {
  awk -v n="$1" 'BEGIN {
    i = (n - 1) % 20; dark = (n > 20);
    h = (i * 18 + (dark ? 9 : 0)) / 60.0; s = 0.65; v = dark ? 0.42 : 0.72;
    k = int(h); f = h - k; p = v * (1 - s); q = v * (1 - s * f); t = v * (1 - s * (1 - f));
    if (k == 0) { r = v; g = t; b = p } else if (k == 1) { r = q; g = v; b = p }
    else if (k == 2) { r = p; g = v; b = t } else if (k == 3) { r = p; g = q; b = v }
    else if (k == 4) { r = t; g = p; b = v } else { r = v; g = p; b = q }
    printf "0x%02x%02x%02x", r * 255, g * 255, b * 255 }'
}

