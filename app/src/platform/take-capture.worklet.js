/* global AudioWorkletProcessor, registerProcessor */
// Runs in the audio thread: hands the microphone's samples to the page while a take runs.
class TakeCapture extends AudioWorkletProcessor {
  constructor() {
    super()
    this.recording = false
    this.port.onmessage = (event) => {
      this.recording = event.data === 'start'
    }
  }

  process(inputs) {
    const channel = inputs[0] && inputs[0][0]
    if (this.recording && channel) this.port.postMessage(channel.slice(0))
    return true
  }
}

registerProcessor('take-capture', TakeCapture)
