package com.pellmoor.treasurehunt;

import android.content.Context;
import android.os.PowerManager;

/**
 * Keeps the CPU awake just long enough for the page to handle one fix or activity report:
 * the engine runs in the WebView's renderer, after the callback that delivered the fix has
 * returned, and a phone with the screen off may otherwise sleep before an arrival is posted.
 * Each fix holds it anew for {@link #HANDLING_MS} (not reference counted: a new hold restarts
 * the time), so a phone lying still is awake about 2 s for each of its fixes and nothing else.
 */
final class BriefWakeLock {

    /** The engine, the arrival decision and the notification's post take well under this. */
    static final long HANDLING_MS = 2_000;

    private final PowerManager.WakeLock lock;

    BriefWakeLock(Context context) {
        PowerManager power = (PowerManager) context.getSystemService(Context.POWER_SERVICE);
        lock = power == null ? null : power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "Pellmoor::HandleFix");
        if (lock != null) lock.setReferenceCounted(false);
    }

    void hold() {
        if (lock != null) lock.acquire(HANDLING_MS);
    }

    void release() {
        if (lock != null && lock.isHeld()) lock.release();
    }
}
