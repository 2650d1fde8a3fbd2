// Runs on the audio thread: hands each block of microphone samples to the page, which encodes it.
/* global AudioWorkletProcessor, registerProcessor */
class RecorderTap extends AudioWorkletProcessor {
  process(inputs) {
    const input = inputs[0]
    // No channels means the source has nothing to give yet (or has ended).
    if (input && input.length > 0) {
      const frames = input.map((channel) => channel.slice())
      this.port.postMessage(
        frames,
        frames.map((f) => f.buffer),
      )
    }
    return true
  }
}

registerProcessor('recorder-tap', RecorderTap)
