package com.pellmoor.treasurehunt;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Before;
import org.junit.Test;
import org.junit.runner.RunWith;

/** Runs on a device or an emulator (`./gradlew connectedAndroidTest`). */
@RunWith(AndroidJUnit4.class)
public class AlertsInterruptionTest {

    private Context context;

    @Before
    public void forgetEarlierLosses() {
        context = InstrumentationRegistry.getInstrumentation().getTargetContext();
        AlertsInterruption.take(context);
        AlertsInterruption.setAlertsOn(context, false);
    }

    @Test
    public void keepsTheEarliestLossUntilItIsRead() {
        AlertsInterruption.record(context, 1_700_000_000_000L);
        AlertsInterruption.record(context, 1_700_000_060_000L);
        assertEquals(Long.valueOf(1_700_000_000_000L), AlertsInterruption.take(context));
        assertNull(AlertsInterruption.take(context));
    }

    @Test
    public void keepsTheEarliestLossWhateverTheOrder() {
        AlertsInterruption.record(context, 1_700_000_060_000L);
        AlertsInterruption.record(context, 1_700_000_000_000L);
        assertEquals(Long.valueOf(1_700_000_000_000L), AlertsInterruption.take(context));
    }

    @Test
    public void theMarkerIsSetOnlyWhileAlertsAreOn() {
        assertFalse(AlertsInterruption.alertsOn(context));
        AlertsInterruption.setAlertsOn(context, true);
        AlertsInterruption.setAlertsOn(context, true);
        assertTrue(AlertsInterruption.alertsOn(context));
        AlertsInterruption.setAlertsOn(context, false);
        assertFalse(AlertsInterruption.alertsOn(context));
    }

    @Test
    public void withoutTheMarkerNoProcessEndCounts() {
        AlertsInterruption.noteProcessEnds(context);
        assertNull(AlertsInterruption.take(context));
    }

    @Test
    public void aProcessEndIsCountedOnce() {
        // Marked just now: no earlier process ended since, and the test's own process is running.
        AlertsInterruption.setAlertsOn(context, true);
        AlertsInterruption.noteProcessEnds(context);
        AlertsInterruption.noteProcessEnds(context);
        assertNull(AlertsInterruption.take(context));
    }

    @Test
    public void answersNothingWithoutALoss() {
        assertNull(AlertsInterruption.take(context));
    }

    @Test
    public void stopsNoServiceWhenNoneRuns() {
        assertFalse(AlertsInterruption.stopService(context));
    }

    @Test
    public void datesARestartNoLaterThanNow() {
        long ended = AlertsInterruption.lastProcessEnd(context);
        assertTrue(ended > 0 && ended <= System.currentTimeMillis());
    }
}
