-- The hosted project's schedules: a stories pass every 15 minutes (pg_net
-- calls the ingest function) and the account purge once a day. Where pg_cron
-- or pg_net is missing (the devstack's embedded database, a bare Postgres)
-- this does nothing; the devstack runs both on its own scheduler.
--
-- The function's address and the service key are read from Vault when the job
-- runs, so no secret is written here:
--   select vault.create_secret('https://<project-ref>.supabase.co', 'tavlin_project_url');
--   select vault.create_secret('<service role key>', 'tavlin_service_role_key');
do $schedule$
declare
  has_cron boolean := exists (select 1 from pg_available_extensions where name = 'pg_cron');
  has_net boolean := exists (select 1 from pg_available_extensions where name = 'pg_net');
begin
  if not has_cron then
    raise notice 'pg_cron is not available: no schedules made';
    return;
  end if;
  begin
    create extension if not exists pg_cron;
  exception when others then
    -- installed but not loaded (not in shared_preload_libraries)
    raise notice 'pg_cron cannot be loaded here (%): no schedules made', sqlerrm;
    return;
  end;

  perform cron.schedule('tavlin-purge-deleted-accounts', '17 3 * * *',
    'select public.purge_deleted_accounts()');

  if not has_net then
    raise notice 'pg_net is not available: the stories pass is not scheduled';
    return;
  end if;
  create extension if not exists pg_net;
  perform cron.schedule('tavlin-ingest', '*/15 * * * *', $job$
    select net.http_post(
      url := (select decrypted_secret from vault.decrypted_secrets where name = 'tavlin_project_url')
        || '/functions/v1/ingest',
      headers := jsonb_build_object(
        'content-type', 'application/json',
        'authorization', 'Bearer ' || (select decrypted_secret from vault.decrypted_secrets
                                       where name = 'tavlin_service_role_key')
      ),
      body := '{}'::jsonb,
      timeout_milliseconds := 150000
    )
  $job$);
end;
$schedule$;
